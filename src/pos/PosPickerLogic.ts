/** Money and naming rules shared by the cashier's screens. */
export const PosPickerLogic = {
  /** Piasters as money text: "-1,234.56", "1,000", "0.05"; callers add the currency word. */
  egp(piasters: number): string {
    const whole = Math.trunc(piasters);
    const sign = whole < 0 ? '-' : '';
    const absolute = Math.abs(whole);
    const pounds = Math.floor(absolute / 100);
    const rest = absolute % 100;
    const grouped = String(pounds).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return rest === 0 ? `${sign}${grouped}` : `${sign}${grouped}.${String(rest).padStart(2, '0')}`;
  },
} as const;
