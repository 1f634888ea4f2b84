/** "lat,lon" in plain decimals (never an exponent form), to about ten centimetres. */
export function positionText(lat: number, lon: number): string {
  return `${lat.toFixed(6)},${lon.toFixed(6)}`;
}

/** The pin's label in a geo: query; brackets inside it would end the label early. */
export function labelPart(label: string): string {
  const text = label.trim();
  if (text === '') return '';
  return '(' + encodeURIComponent(text).replace(/\(/g, '%28').replace(/\)/g, '%29') + ')';
}
