/**
 * An answer's JSON written already, piece by piece, by the serializers of the route's schema:
 * sent as it is. For lists whose records are mostly as they were, which keep their texts.
 */
export class SerialisedAnswer {
  constructor(readonly json: Buffer) {}
}
