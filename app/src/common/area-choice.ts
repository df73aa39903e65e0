import { ref, type Ref } from 'vue';
import { SIGNED_OUT_MSG, type AreaRecord } from '@orvanta/contract';
import { navigateTo, toast } from '../platform';
import { signOutUnderWay } from '../config/api';
import { chosenArea, getStorageSync, setStorage, setStorageSync } from './store';

/** The page fields the area choice works on (the home, notices, customers and statistics tabs). */
export interface AreaState {
  areaName: Ref<string>;
  addressLst: Ref<AreaRecord[]>;
  areaShow: Ref<boolean>;
}

export function areaState(): AreaState {
  return { areaName: ref(''), addressLst: ref([]), areaShow: ref(false) };
}

/** Reads the consultant's areas; undefined when nobody is signed in. */
function readAreas(): AreaRecord[] | undefined {
  const list = getStorageSync('user_info');
  if (list === '') return undefined;
  return Array.isArray(list) ? list : [];
}

function sendToLogin(): void {
  // A reply that found the sign-in expired has said so and is relaunching on the login page already.
  if (signOutUnderWay()) return;
  toast(SIGNED_OUT_MSG);
  void navigateTo('pages/login/login');
}

/**
 * The home tab's check: one area is chosen silently and stored at once,
 * several open the popup, none stored at all sends the consultant to login.
 * Returns whether an area is chosen afterwards.
 */
export function homeAreaCheck(state: AreaState): boolean {
  const list = readAreas();
  state.addressLst.value = list ?? [];
  if (!list) {
    sendToLogin();
    return false;
  }
  const [only] = list;
  if (list.length === 1 && only) {
    state.areaName.value = only.areaname;
    state.areaShow.value = false;
    setStorageSync('user_address', only);
    return true;
  }
  if (list.length > 1) state.areaShow.value = true;
  return chosenArea() !== undefined;
}

/**
 * What the other tabs do on every show: take the single area's name, then the
 * chosen area's name (none while nothing is chosen). Nothing is written.
 */
export function tabAreaOnShow(state: AreaState): void {
  const list = readAreas();
  state.addressLst.value = list ?? [];
  if (!list) {
    // Only a store cleared under an open tab gets here; the popup would have no rows.
    sendToLogin();
    return;
  }
  const [only] = list;
  if (list.length === 1 && only) {
    state.areaName.value = only.areaname;
    state.areaShow.value = false;
  }
  state.areaName.value = chosenArea()?.areaname ?? '';
}

/** A tap on the tab's own entry: the popup opens while no area is chosen, and closes once one is. */
export function tabAreaOnTabTap(state: AreaState): void {
  state.areaShow.value = chosenArea() === undefined;
}

/** A tap on the location control of a tab's header. */
export function areaOnLocationTap(state: AreaState, kind: 'home' | 'tab'): void {
  state.areaShow.value = true;
  if (kind === 'home') homeAreaCheck(state);
  else tabAreaOnShow(state);
}

/**
 * A row of the popup: the header and popup change at once; `reload` runs
 * once the choice is stored, so every reload reads the new area.
 */
export async function chooseArea(state: AreaState, record: AreaRecord, reload: () => void): Promise<void> {
  const written = setStorage('user_address', record);
  state.areaName.value = record.areaname;
  state.areaShow.value = false;
  try {
    await written;
  } catch {
    return;
  }
  reload();
}

/** The area choice of one tab page, as its fields and verbs. */
export function useAreaChoice(kind: 'home' | 'tab', reload: () => void) {
  const state = areaState();
  return {
    ...state,
    /** On show; returns whether an area is chosen. */
    check: () => (kind === 'home' ? homeAreaCheck(state) : (tabAreaOnShow(state), chosenArea() !== undefined)),
    tabTap: () => tabAreaOnTabTap(state),
    locationTap: () => areaOnLocationTap(state, kind),
    choose: (record: AreaRecord) => chooseArea(state, record, reload),
  };
}
