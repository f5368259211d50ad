/**
 * The marketing channels a person may consent to, by id: the id of each is its index
 * (0 push, 1 e-mail, 2 text message, 3 call). The app names them by these locale keys and
 * sends the ids of those switched on; the server stores the same ids.
 */
export const MARKETING_TERM_KEYS = ["terms.push", "terms.email", "terms.sms", "terms.call"] as const;
