import type { ClinicRow } from '@orvanta/contract/admin';
import { ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { api, ApiError } from '../../api/client';

/**
 * The clinics the account may see and the one chosen, kept in the address (`?clinic=3`) so that a
 * reload or a shared link opens the same clinic.
 */
export function useClinicChoice() {
  const route = useRoute();
  const router = useRouter();
  const clinics = ref<ClinicRow[]>([]);
  const chosen = ref<number | null>(null);
  const error = ref('');

  async function load(): Promise<void> {
    error.value = '';
    try {
      clinics.value = await api.clinicList({});
      const asked = Number(route.query.clinic);
      const found = clinics.value.find((c) => c.id === asked) ?? clinics.value[0];
      chosen.value = found?.id ?? null;
    } catch (failure) {
      error.value = failure instanceof ApiError ? failure.message : '加载失败，请重试';
    }
  }

  watch(chosen, (id) => {
    if (id !== null && String(id) !== route.query.clinic) void router.replace({ query: { ...route.query, clinic: String(id) } });
  });

  return { clinics, chosen, error, load };
}
