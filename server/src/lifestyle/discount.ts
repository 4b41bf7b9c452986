/** A shop's discount on payments in the shop, in words ("9.5折"), '' when it has none; `discount` in hundredths of a percent off. */
export function discountText(discount: number): string {
  if (discount <= 0 || discount >= 10000) return '';
  return `${String(Math.round((10000 - discount) / 10) / 100)}折`;
}
