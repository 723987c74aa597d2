import { testKeys } from './sm2'

// Runs before any app module is evaluated, so the API settings read this key.
(import.meta.env as Record<string, string | undefined>).VITE_SM2_PUBLIC_KEY = testKeys.publicKey
