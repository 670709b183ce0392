/** A delivery truck for the order button, as an icon image in the ionicons form. */
export const deliveryTruck =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill='currentColor' d='M1.6 6h12.3v10.3H1.6zM13.9 9.2h4.4l4.1 3.9v3.2h-8.5z'/>" +
  "<circle cx='6' cy='17.2' r='2.3' fill='currentColor'/><circle cx='17.7' cy='17.2' r='2.3' fill='currentColor'/></svg>";
