import type { InjectionKey } from 'vue';
import type { FormDialog } from './form-dialog';

/** The dialog a field belongs to, handed down by the dialog's frame. */
export const formDialogKey: InjectionKey<FormDialog> = Symbol('form dialog');
