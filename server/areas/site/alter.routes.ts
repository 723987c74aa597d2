import { alterEndpoint } from '../../core/alterations.ts'

// Test mode only (the endpoint is test-only): altered answers for the server check's tests.
export default [alterEndpoint]
