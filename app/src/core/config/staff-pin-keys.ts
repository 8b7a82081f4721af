/** Where the staff PIN lives in the preferences store; apart, so readers of the key skip the hashing code. */
export const STAFF_PIN_KEY = "staff_pin_v1";
/** Failed tries and the end of a lock, kept so that a page reload does not reset them. */
export const STAFF_PIN_LOCK_KEY = "staff_pin_lock_v1";
