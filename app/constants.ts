/** Prefix of the server configuration keys. */
export const akey = 'cm'
export const my_version = 1.11
