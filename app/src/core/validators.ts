const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const badEmail = 'Введите корректный email';

export const Validators = {
  /** Form validator: null when valid, else the error text. Surrounding blanks are ignored. */
  email(value: string | null | undefined): string | null {
    if (value == null) return badEmail;
    return emailPattern.test(value.trim()) ? null : badEmail;
  },
} as const;
