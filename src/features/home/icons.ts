/** A lorry in the ionicons style (512 × 512, strokes of the icon's stroke width); ionicons has none. */
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/**
 * Shared by the outlined parts; a shape drawn without it is filled instead.
 */
const stroke = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/**
 * Three parts in order: the cargo box, the cab, the two wheels.
 */
export const lorryOutline = svg(
  `<path d='M48 96h240a16 16 0 0 1 16 16v208H48a16 16 0 0 1-16-16V112a16 16 0 0 1 16-16z' ${stroke}/>` +
    `<path d='M304 176h98l62 76v68H304' ${stroke}/>` +
    `<circle cx='128' cy='392' r='32' ${stroke}/><circle cx='384' cy='392' r='32' ${stroke}/>`,
);

/**
 * Box and cab are solid here, while the wheels stay outlined at the same centres, so they do not
 * move when the icons are swapped.
 */
export const lorry = svg(
  `<path d='M48 96h240a16 16 0 0 1 16 16v208H48a16 16 0 0 1-16-16V112a16 16 0 0 1 16-16z'/>` +
    `<path d='M320 176h84a16 16 0 0 1 12.4 5.9l43.6 53.6a16 16 0 0 1 3.6 10.1V304a16 16 0 0 1-16 16H320z'/>` +
    `<circle cx='128' cy='392' r='32' ${stroke}/><circle cx='384' cy='392' r='32' ${stroke}/>`,
);
