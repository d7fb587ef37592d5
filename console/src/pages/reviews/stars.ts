/** "★★★★☆" for 4 of 5. */
export const starsText = (n: number) => '★'.repeat(n) + '☆'.repeat(5 - n);

export const starOptions = ['5', '4', '3', '2', '1', '0'].map((value) => ({
  value,
  label: starsText(Number(value)),
}));

/** Limits the app's home screen is laid out for. */
export const maxReviewName = 60;
export const maxReviewBody = 500;
