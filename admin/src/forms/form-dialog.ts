import { ElMessageBox } from 'element-plus';
import { reactive, ref, watch, type Ref } from 'vue';
import { ApiError } from '../api/client';

/** A problem a form shows: on its field when it names one the form shows, else as the dialog's message. */
export interface FormProblem {
  message: string;
  field?: string;
}

/** What a local check answers: nothing when the values may go, else the problem (a bare text is the dialog's message). */
export type CheckResult = FormProblem | string | null | undefined;

/**
 * A field's complaint in the form's own words: the server's validator names the field and the kind of
 * complaint; the form knows the label the staff read beside it. A refusal without a kind keeps its message.
 */
export function fieldMessage(label: string, rule: string | undefined, message: string): string {
  switch (rule) {
    case 'required':
    case 'empty':
      return `请填写${label}`;
    case 'tooLong':
      return `${label}过长`;
    case 'range':
      return `${label}超出范围`;
    case 'format':
      return `${label}格式不正确`;
    default:
      return message;
  }
}

/** Where a failed save's message goes: onto a field the form shows, or into the dialog's one message. */
export function problemOf(error: unknown, labels: ReadonlyMap<string, string>): FormProblem {
  if (!(error instanceof ApiError)) return { message: '保存失败，请重试' };
  const field = error.field?.name;
  const label = field === undefined ? undefined : labels.get(field);
  if (field === undefined || label === undefined) return { message: error.message };
  return { field, message: fieldMessage(label, error.field?.rule, error.message) };
}

/** The question asked before changes are dropped; its buttons keep editing unless the staff choose to drop them. */
export const discardQuestion = {
  title: '放弃修改',
  message: '填写的内容尚未保存，确定关闭吗？',
  confirm: '放弃修改',
  cancel: '继续编辑',
} as const;

async function askDiscard(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(discardQuestion.message, discardQuestion.title, {
      confirmButtonText: discardQuestion.confirm,
      cancelButtonText: discardQuestion.cancel,
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Form values as compared for changes: plain data, so their JSON is their identity. */
const print = (value: unknown) => JSON.stringify(value) ?? '';

export interface FormDialogOptions<T> {
  /** Checked before anything is sent; a problem stops the save. */
  check?: (values: T) => CheckResult;
  /**
   * Sends the values; the dialog closes once it resolves and stays, values and all, when it throws or
   * answers `false` (the staff turned back at a confirmation: nothing to say).
   */
  save: (values: T) => Promise<unknown>;
  /** What follows a save once the dialog has closed (a new password shown once, say). */
  saved?: () => Promise<unknown>;
  /** Asks whether changes may be dropped (the console's question unless handed another). */
  confirmDiscard?: () => Promise<boolean>;
}

/**
 * The state and rules of one edit dialog: its values, whether they changed since it opened, a save that runs
 * once however often it is asked, the server's message in one place and field complaints on their fields,
 * and a close that asks before changes are lost.
 */
export function useFormDialog<T extends object>(empty: () => T, options: FormDialogOptions<T>) {
  const shown = ref(false);
  const values = ref(empty()) as Ref<T>;
  const busy = ref(false);
  const message = ref('');
  const fieldErrors = reactive<Record<string, string>>({});
  /** The fields the form shows, by name, with their labels. */
  const labels = new Map<string, string>();
  let opened = print(values.value);
  /** Each complained-of field's value when the complaint came: editing it clears the complaint. */
  const complainedAt = new Map<string, string>();
  let validateForm: () => Promise<boolean> = async () => true;

  function clearProblems(): void {
    message.value = '';
    for (const name of Object.keys(fieldErrors)) delete fieldErrors[name];
    complainedAt.clear();
  }

  function show(problem: FormProblem): void {
    if (problem.field !== undefined && labels.has(problem.field)) {
      fieldErrors[problem.field] = problem.message;
      complainedAt.set(problem.field, print((values.value as Record<string, unknown>)[problem.field]));
    } else message.value = problem.message;
  }

  watch(
    values,
    (now) => {
      for (const [name, was] of complainedAt) {
        if (print((now as Record<string, unknown>)[name]) === was) continue;
        delete fieldErrors[name];
        complainedAt.delete(name);
      }
    },
    { deep: true },
  );

  const dialog = {
    shown,
    values,
    busy,
    message,
    fieldErrors,
    /** Opens the dialog with these values (a new record's when none). */
    open(start?: T): void {
      values.value = start ?? empty();
      opened = print(values.value);
      clearProblems();
      shown.value = true;
    },
    /** Whether the values differ from those it opened with. */
    changed(): boolean {
      return print(values.value) !== opened;
    },
    /** Checks and saves; answers whether it saved. A save under way makes every further ask a no-op. */
    async submit(): Promise<boolean> {
      if (busy.value) return false;
      busy.value = true;
      try {
        clearProblems();
        if (!(await validateForm())) return false;
        const local = options.check?.(values.value);
        if (local) {
          show(typeof local === 'string' ? { message: local } : local);
          return false;
        }
        if ((await options.save(values.value)) === false) return false;
        shown.value = false;
      } catch (error) {
        show(problemOf(error, labels));
        return false;
      } finally {
        busy.value = false;
      }
      await options.saved?.();
      return true;
    },
    /** Closes, asking first when changes would be lost; a save under way is let finish. Answers whether it closed. */
    async close(): Promise<boolean> {
      if (busy.value) return false;
      if (dialog.changed() && !(await (options.confirmDiscard ?? askDiscard)())) return false;
      shown.value = false;
      return true;
    },
    /** A field of the form, named as the request names it; answers how to forget it again. */
    field(name: string, label: string): () => void {
      labels.set(name, label);
      return () => {
        labels.delete(name);
        delete fieldErrors[name];
      };
    },
    /** The component kit's own rules of the form, run before the local check. */
    useValidation(validate: () => Promise<boolean>): void {
      validateForm = validate;
    },
  };
  return dialog;
}

/** What the dialog's frame and fields need of it, whatever its values. */
export interface FormDialog {
  shown: Readonly<Ref<boolean>>;
  values: Readonly<Ref<object>>;
  busy: Readonly<Ref<boolean>>;
  message: Readonly<Ref<string>>;
  fieldErrors: Readonly<Record<string, string>>;
  submit(): Promise<boolean>;
  close(): Promise<boolean>;
  field(name: string, label: string): () => void;
  useValidation(validate: () => Promise<boolean>): void;
}
