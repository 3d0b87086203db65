/**
 * The two screens the app frame and the session lead to by name. They sit below both the screen table
 * (`routes.ts`) and `utils/`, so a session helper names a screen without importing the table that loads them.
 */
export const ENTRY_PATH = '/pages/global/index'
export const LOGIN_PATH = '/pages/appLogin/index'
