/** Prefix of the server configuration keys. */
export const akey = 'cm'
export const my_version = 1.11

/** The home screen's tab-bar setting (`cp_index` shows it unless a template names another). */
export const HOME_TABBAR = 'lumo_app_tabbar'
