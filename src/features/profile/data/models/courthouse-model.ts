import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const { boolOr, intOr, optionalText, real, requiredInt, requiredText } = readers;

/** One courthouse, as the service sends it; never written back. */
export class CourthouseModel {
  constructor(
    readonly id: bigint,
    readonly districtId: bigint,
    readonly name: string,
    readonly code: string | null,
    readonly address: string | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonObject): CourthouseModel {
    return new CourthouseModel(
      requiredInt(json, 'id'),
      intOr(json, 'district_id', 0n),
      requiredText(json, 'name'),
      optionalText(json, 'code'),
      optionalText(json, 'address'),
      real(json, 'latitude'),
      real(json, 'longitude'),
      boolOr(json, 'is_active', true),
    );
  }
}
