import { createContext } from 'react';

/**
 * The focus key of the control that opened the dialog being shown. A dialog that replaces another
 * takes over its opener, so closing it gives the focus back to that control, not to the first
 * dialog's button.
 */
export const DialogOpenerContext = createContext<string | undefined>(undefined);
