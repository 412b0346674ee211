/** Colours written as hexadecimal texts by the server. */
export const ColorUtil = {
  /**
   * "#RRGGBB" (opaque) or "AARRGGBB" to a 0xAARRGGBB value; null when the text is not hexadecimal. Longer
   * numbers keep their low 32 bits.
   */
  getColorFromHex(text: string | null | undefined): number | null {
    if (typeof text !== 'string') return null;
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    const match = /^([+-]?)([0-9A-F]+)$/.exec(hex);
    if (!match) return null;
    const value = BigInt(`0x${match[2]}`) * (match[1] === '-' ? -1n : 1n);
    return Number(BigInt.asUintN(32, value));
  },
} as const;
