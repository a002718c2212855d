/*
 * The school cards bound on this phone: five lists in the page storage, one position per card,
 * values joined by ",". A value holding "," or "%" is written with those two percent-encoded, so
 * it cannot shift the positions of the other bindings; every other value is stored as it is.
 */

/** Card number, holder name as typed, holder label, identity id, identity type. */
export const BINDING_KEYS = ["ickas", "dlnames", "cname", "my_id", "my_type"] as const;
export type BindingKey = (typeof BINDING_KEYS)[number];

/** The five texts as the page storage holds them; null for an absent key. */
export type BindingTexts = Readonly<Record<BindingKey, string | null>>;

/** One bound card, its values decoded. */
export type CardBinding = Readonly<Record<BindingKey, string>>;

/** The holder identity the card details record in a binding. */
export type HolderIdentity = Pick<CardBinding, "cname" | "my_id" | "my_type">;

const SEPARATOR = ",";

function encode(value: string): string {
  return value.replace(/%/g, "%25").replace(/,/g, "%2C");
}

function decode(value: string): string {
  return value.replace(/%(25|2C)/g, (_match, code: string) => (code === "25" ? "%" : ","));
}

function split(text: string | null): string[] {
  return text === null ? [] : text.split(SEPARATOR).map(decode);
}

/** The bindings by position; lists shorter than `ickas` read as empty values there. */
export function readBindings(texts: BindingTexts): CardBinding[] {
  const lists = Object.fromEntries(BINDING_KEYS.map((key) => [key, split(texts[key])]));
  return (lists.ickas ?? []).map((_, position) => ({
    ickas: lists.ickas?.[position] ?? "",
    dlnames: lists.dlnames?.[position] ?? "",
    cname: lists.cname?.[position] ?? "",
    my_id: lists.my_id?.[position] ?? "",
    my_type: lists.my_type?.[position] ?? "",
  }));
}

function writeBindings(bindings: readonly CardBinding[]): BindingTexts {
  const join = (key: BindingKey): string => bindings.map((binding) => encode(binding[key])).join(SEPARATOR);
  return { ickas: join("ickas"), dlnames: join("dlnames"), cname: join("cname"), my_id: join("my_id"), my_type: join("my_type") };
}

/**
 * The lists after binding a confirmed card: a first binding, or one more position; a number
 * already bound (compared exactly) changes nothing, and its stored name stays.
 */
export function addBinding(texts: BindingTexts, cardNumber: string, holderName: string): BindingTexts {
  const bindings = readBindings(texts);
  if (texts.ickas !== null && bindings.some((binding) => binding.ickas === cardNumber)) return texts;
  return writeBindings([...(texts.ickas === null ? [] : bindings), { ickas: cardNumber, dlnames: holderName, cname: "", my_id: "", my_type: "" }]);
}

/** The lists with the identity written at the card's position; unchanged when the card is not bound. */
export function recordIdentity(texts: BindingTexts, cardNumber: string, identity: HolderIdentity): BindingTexts {
  const bindings = readBindings(texts);
  if (!bindings.some((binding) => binding.ickas === cardNumber)) return texts;
  return writeBindings(bindings.map((binding) => (binding.ickas === cardNumber ? { ...binding, ...identity } : binding)));
}

/** The holders whose swipes can be shown: label, name and type known, each identity id once. */
export function listedHolders(bindings: readonly CardBinding[]): CardBinding[] {
  const seen = new Set<string>();
  return bindings.filter((binding) => {
    if (binding.cname === "" || binding.dlnames === "" || binding.my_type === "" || seen.has(binding.my_id)) return false;
    seen.add(binding.my_id);
    return true;
  });
}
