import { BuzzerType, enumText } from './enums.ts';
import { addNumber, isValue, optionalText, type JsonMap, type Value } from './value.ts';

/** The common interface of everything in the board's registry. */
export interface BoardElement {
  value: Value;
  /** Class-like name used in lookup errors; explicit so minified builds keep it. */
  readonly kindName: 'PrimitiveWrapper' | 'Buzzer' | 'Chrono';
  toJson(): JsonMap;
  fromJson(map: JsonMap): void;
  /** The element's `+`: a new value, never a change of the element itself. */
  plus(n: number): number | null;
  toString(): string;
  /** A fresh element of the same kind, for checking a stored form before it is applied. */
  blank(): BoardElement;
}

export class PrimitiveWrapper implements BoardElement {
  get kindName(): 'PrimitiveWrapper' | 'Buzzer' {
    return 'PrimitiveWrapper';
  }
  value: Value;
  id: string | null = null;

  constructor(value: Value = null) {
    this.value = value;
  }

  toJson(): JsonMap {
    return { _id: this.id, value: this.value };
  }

  fromJson(map: JsonMap): void {
    const v = map['value'] ?? null;
    if (!isValue(v)) throw new TypeError('"value" must be null, a truth value, a number or a text');
    this.value = v;
    this.id = optionalText(map, '_id');
  }

  plus(n: number): number {
    return addNumber(this.value, n);
  }

  blank(): BoardElement {
    return new PrimitiveWrapper();
  }

  toString(): string {
    return `PrimitiveWrapper{value: ${String(this.value)}, _id: ${String(this.id)}}`;
  }
}

const buzzerTypes = Object.values(BuzzerType);

export class Buzzer extends PrimitiveWrapper {
  override get kindName(): 'Buzzer' {
    return 'Buzzer';
  }
  enabled: boolean;
  buzzerType: BuzzerType;

  constructor(enabled: boolean, buzzerType: BuzzerType) {
    super(null);
    this.enabled = enabled;
    this.buzzerType = buzzerType;
  }

  override toJson(): JsonMap {
    return { enabled: this.enabled, buzzerType: enumText('BuzzerType', this.buzzerType) };
  }

  override blank(): BoardElement {
    return new Buzzer(this.enabled, this.buzzerType);
  }

  override fromJson(map: JsonMap): void {
    const enabled = map['enabled'];
    if (typeof enabled !== 'boolean') throw new TypeError('"enabled" must be a truth value');
    this.enabled = enabled;
    const type = buzzerTypes.find((t) => enumText('BuzzerType', t) === map['buzzerType']);
    if (!type) throw new Error(`Unknown buzzer type: ${String(map['buzzerType'])}`);
    this.buzzerType = type;
  }
}
