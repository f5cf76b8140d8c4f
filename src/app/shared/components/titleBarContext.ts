import { createContext } from 'react';

/** True inside a title bar: the app's pictures there are drawn in the bar's icon colour. */
export const InTitleBarContext = createContext(false);
