// The fixed list of part categories a library entry files itself under. A category is stored by
// its id, so renaming one changes only its label; a subcategory is stored by its name.

export interface TaxonomyCategory {
  readonly id: string;
  readonly label: string;
  readonly subcategories: readonly string[];
}

const category = (id: string, label: string, subcategories: string[]): TaxonomyCategory =>
  Object.freeze({ id, label, subcategories: Object.freeze(subcategories) });

/** The categories, in the order the pickers and chips show them. */
export const ZN_TAXONOMY: readonly TaxonomyCategory[] = Object.freeze([
  category("passives", "Passives", [
    "Resistors",
    "Ceramic Caps",
    "Electrolytic Caps",
    "Inductors",
    "Crystals / Oscillators",
    "Fuses",
  ]),
  category("power", "Power", [
    "LDO Regulators",
    "Switching Regulators",
    "USB Power",
    "Battery Holders",
    "Voltage References",
    "Power Modules",
  ]),
  category("connectors", "Connectors", [
    "Pin Headers",
    "Female Sockets",
    "Audio Jacks",
    "USB",
    "JST Family",
    "Screw Terminals",
    "Test Points",
  ]),
  category("mcu", "Microcontrollers", [
    "ESP32 Family",
    "AVR / Arduino",
    "ARM / STM32",
    "RP2040",
    "Dev Boards",
    "MCU Breakouts",
  ]),
  category("sensors", "Sensors", [
    "Temperature / Humidity",
    "Motion / IMU",
    "Audio Mic",
    "Light / Optical",
    "Distance",
    "Hall Effect",
    "Touch / Capacitive",
  ]),
  category("audio", "Audio", ["DAC", "ADC", "Amplifier", "Codec"]),
  category("display", "Display", ["OLED", "LCD", "LED Matrix", "7-Segment", "E-Paper"]),
  category("memory", "Memory", ["EEPROM", "SPI Flash", "SRAM / PSRAM", "SD Card"]),
  category("logic", "Logic & Interface", [
    "Logic Gates",
    "Buffers / Level Shifters",
    "GPIO Expanders",
    "Optoisolators",
  ]),
  category("discretes", "Discretes", ["Diodes", "LEDs", "Transistors", "MOSFETs"]),
  category("comms", "Communication", [
    "CAN Bus",
    "Ethernet",
    "WiFi / BT",
    "USB-UART Bridge",
    "RS-485 / RS-232",
  ]),
  category("switches", "Switches", ["Tactile Push", "Slide", "Toggle", "Rotary Encoder", "DIP"]),
  category("mechanical", "Mechanical", ["Mounting Holes", "Fiducials", "Test Points", "Standoffs"]),
]);

/** The label shown for ids outside the list ("uncategorized", "imported", empty, unknown). */
export const UNCATEGORIZED_LABEL = "Uncategorized";

function find(id: unknown): TaxonomyCategory | undefined {
  return typeof id === "string" ? ZN_TAXONOMY.find((c) => c.id === id) : undefined;
}

/** The category's label; "Uncategorized" for any id not in the list. */
export function ZN_TAXONOMY_LABEL(id: unknown): string {
  return find(id)?.label ?? UNCATEGORIZED_LABEL;
}

/** A copy of the category's subcategory names; empty for an id not in the list. */
export function ZN_TAXONOMY_SUBS(id: unknown): string[] {
  return [...(find(id)?.subcategories ?? [])];
}

/** Whether the id is one of the list's categories. */
export function ZN_TAXONOMY_KNOWN(id: unknown): boolean {
  return find(id) !== undefined;
}

/** The page-wide names of the taxonomy. */
export function taxonomyGlobals() {
  return { ZN_TAXONOMY, ZN_TAXONOMY_LABEL, ZN_TAXONOMY_SUBS, ZN_TAXONOMY_KNOWN };
}
