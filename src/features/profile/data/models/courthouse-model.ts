import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** One courthouse, as the service sends it; never written back. */
export class CourthouseModel extends JsonRecord<CourthouseModel> {
  readonly id = field.int('id');
  readonly districtId = field.intOr('district_id', 0n);
  readonly name = field.text('name');
  readonly code = field.optText('code');
  readonly address = field.optText('address');
  readonly latitude = field.real('latitude');
  readonly longitude = field.real('longitude');
  readonly isActive = field.boolOr('is_active', true);

  constructor(fields: RecordFields<CourthouseModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(CourthouseModel);
}
