import { createContext } from 'react';

/**
 * Where the focus goes when the dialog being shown closes: the control that opened it, unless the
 * choice that closed it sent the focus elsewhere. A dialog that replaces another takes over its
 * opener, so closing it gives the focus back to that control, not to the first dialog's button.
 * An empty key: the focus was put where it goes as the dialog was answered, and stays where it is.
 */
export const DialogOpenerContext = createContext<() => string | undefined>(() => undefined);
