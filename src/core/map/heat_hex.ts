import { JsonReader, readDouble } from '../json/json_reader';

/** One cell of the demand heat map. */
export class HeatHex {
  constructor(
    readonly centerLat: number,
    readonly centerLng: number,
    readonly orderCount: number,
  ) {}

  /** Fails without both centre coordinates. */
  static fromJson(json: unknown): HeatHex {
    return HeatHex._read(JsonReader.of(json, 'heat map cell'));
  }

  static _read(j: JsonReader): HeatHex {
    return new HeatHex(j.required(readDouble, 'center_lat'), j.required(readDouble, 'center_lng'), j.int('order_count') ?? 0);
  }
}
