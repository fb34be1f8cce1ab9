/** An unpaid order may be paid for 15 minutes after it was made; its slots are held that long. */
export const PAY_WINDOW_MS = 15 * 60 * 1000;
