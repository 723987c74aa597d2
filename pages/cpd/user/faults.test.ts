/*
 * Runs the shared fault cases for the `user` area's widgets.
 */
import { describeFaults } from '~/test/faults/harness'

await describeFaults('user')
