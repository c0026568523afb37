/** A text that is there: neither missing nor empty. */
export const hasText = (value: string | null | undefined): value is string => value != null && value !== '';
