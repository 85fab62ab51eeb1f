/** The share of a disc of radius `r` that a Gaussian blur of deviation `sigma` leaves at `d` from its centre. */
export function blurredDiscCoverage(r: number, sigma: number, d: number): number;
/** The style sheet src/page_background.css, as scripts/make-art.mjs writes it. */
export function pageBackgroundSheet(): string;
