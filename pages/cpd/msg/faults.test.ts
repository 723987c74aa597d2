/*
 * Runs the shared fault harness for `msg`, adding no cases.
 */
import { describeFaults } from '~/test/faults/harness'

describeFaults('msg')
