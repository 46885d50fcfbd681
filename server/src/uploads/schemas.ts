// Answer shapes of the upload endpoints.
import { Type, type Static } from '@sinclair/typebox';

export const UploadAnswer = Type.Object({ url: Type.String() });

/** An account's upload quota as GET /upload/quota reports it. */
export const QuotaJson = Type.Object({
  remaining_daily: Type.Integer(),
  daily_limit: Type.Integer(),
  remaining_total: Type.Integer(),
  total_limit: Type.Integer(),
  used_today: Type.Integer(),
  used_total: Type.Integer(),
});
export type QuotaJson = Static<typeof QuotaJson>;
