// The phone's camera for screen tests: every pick hands over one small JPEG, and scaling keeps it as it is.
import { vi } from 'vitest';

/** Hands over one small JPEG named "site.jpg". */
export const pickImage = vi.fn(async () => new File(['jpeg'], 'site.jpg', { type: 'image/jpeg' }));

/** Answers the picture unscaled. */
export const compressImage = vi.fn(async (file: File) => file);
