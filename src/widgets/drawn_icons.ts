/**
 * Icons of the dashboard, the stats screen and the mock-ups, drawn here rather than taken from
 * ionicons: that package is one module, which loads with the first screen together with every
 * icon any screen takes from it.
 */
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;
const stroked = "fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'";

/** A pie with one slice drawn out. */
export const pieChartIcon = svg("<path fill='currentColor' d='M232 72a192 192 0 1 0 208 208H232z'/><path fill='currentColor' d='M272 32v208h208A208 208 0 0 0 272 32z'/>");

/** A paper plane. */
export const sendIcon = svg("<path fill='currentColor' d='M40 456 480 256 40 56l0 152 300 48-300 48z'/>");

/** A cloud with an arrow going up. */
export const cloudUploadIcon = svg(
  `<path ${stroked} d='M176 368h-56a88 88 0 0 1-8-176 128 128 0 0 1 248-24 104 104 0 0 1 32 200h-56'/><path ${stroked} d='M256 448V240M192 304l64-64 64 64'/>`,
);

/** A ring with a play triangle. */
export const playCircleIcon = svg(`<circle ${stroked} cx='256' cy='256' r='200'/><path fill='currentColor' d='M212 176v160l128-80z'/>`);
