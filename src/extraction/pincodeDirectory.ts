/**
 * The India pincode → town directory: which towns a pincode belongs to, in English and, for Tamil
 * Nadu and Puducherry, in Tamil. The table (pincodeTowns.data.ts, made by
 * scripts/pincode-towns.mjs) is about 21 kB gzipped, so it is its own chunk, loaded when a scan
 * starts rather than with the page.
 */

export interface Town {
  /** The town's English name, as the post office list writes it ("Tuticorin"). */
  name: string;
  /** Its Tamil names, the usual one first; empty outside Tamil Nadu and Puducherry. */
  tamil: readonly string[];
  /** Other English spellings boards use ("Thoothukudi"). */
  spellings: readonly string[];
}

export interface PincodeDirectory {
  /** The towns of a six-digit pincode, the most specific first; empty when it is unknown. */
  townsOf(pincode: string): readonly Town[];
  /**
   * The towns to look for in a text: those a postal division or district is named after. Towns
   * known only by their post offices' names are not among them (see scripts/pincode-towns.mjs).
   */
  readonly towns: readonly Town[];
}

interface TownTable {
  TOWNS: readonly string[];
  TAMIL_NAMES: readonly (readonly string[])[];
  OTHER_SPELLINGS: readonly (readonly string[])[];
  PINCODES: string;
  /** TOWNS before this index are searched for in texts; all of them when absent. */
  SEARCHED_TOWNS?: number;
}

/**
 * Decodes the table step by step (see scripts/pincode-towns.mjs for its encoding): yields after
 * each slice of pincodes, so that a caller may give the page a turn between slices; returns the
 * directory.
 */
function* decodeSteps(table: TownTable): Generator<void, PincodeDirectory> {
  const towns: Town[] = table.TOWNS.map((name, i) => ({
    name,
    tamil: table.TAMIL_NAMES[i] ?? [],
    spellings: table.OTHER_SPELLINGS[i] ?? [],
  }));
  const byPincode = new Map<string, readonly Town[]>();
  let pincode = 0;
  let current: readonly Town[] = [];
  const entries = table.PINCODES.split(',');
  for (let i = 0; i < entries.length; i++) {
    if (i > 0 && i % DECODE_SLICE === 0) yield;
    const entry = entries[i]!;
    const dot = entry.indexOf('.');
    pincode += parseInt(dot === -1 ? entry : entry.slice(0, dot), 36);
    if (dot !== -1) {
      current = entry
        .slice(dot + 1)
        .split('+')
        .map((i) => towns[parseInt(i, 36)]!)
        .filter(Boolean);
    }
    byPincode.set(String(pincode), current);
  }
  return {
    towns: towns.slice(0, table.SEARCHED_TOWNS ?? towns.length),
    townsOf: (code) => byPincode.get(code) ?? [],
  };
}

/** Pincodes decoded between two turns of the page: a few milliseconds' work. */
const DECODE_SLICE = 2000;

/** Decodes the table in one go. */
export function decodeDirectory(table: TownTable): PincodeDirectory {
  const steps = decodeSteps(table);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Decodes the table a slice at a time, giving the page a turn between slices. */
async function decodeGivingWay(table: TownTable): Promise<PincodeDirectory> {
  const steps = decodeSteps(table);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

let loading: Promise<PincodeDirectory> | undefined;
let loaded: PincodeDirectory | undefined;

/** The directory, loaded and decoded once; a failed load is tried again at the next call. */
export function loadPincodeDirectory(): Promise<PincodeDirectory> {
  loading ??= import('./pincodeTowns.data').then(
    async (table) => (loaded = await decodeGivingWay(table)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The directory when it has loaded, else undefined. */
export function loadedPincodeDirectory(): PincodeDirectory | undefined {
  return loaded;
}
