import type { MouseEvent } from 'react';

/** Opens a date or time field's own picker on a tap anywhere in the field, where the browser can. */
export function showNativePicker(e: MouseEvent<HTMLInputElement>): void {
  try {
    e.currentTarget.showPicker();
  } catch {
    // the browser opens it on its own
  }
}
