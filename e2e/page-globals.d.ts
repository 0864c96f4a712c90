// Brings the test pages' window marks into the browser tests' types.
import type {} from '../test-pages/reference'
import type {} from '../test-pages/poolPage'
