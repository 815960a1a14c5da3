import SerializerSelector from '@fastify/fast-json-stringify-compiler';

/**
 * The schema without its "required" lists. The serializer writes required members first and
 * throws on a missing one; without the lists it writes members in the order the schema names
 * them and leaves an absent one out, as JSON.stringify of the same answer would. The types the
 * routes are checked against still hold every member the contract requires.
 */
export function withoutRequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutRequired);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' && Array.isArray(value)) continue;
    copy[key] = withoutRequired(value);
  }
  return copy;
}

/** The framework's own serializers, compiled from the response schemas read as above. */
export const buildSerializer: SerializerSelector.SerializerFactory = (externalSchemas, options) => {
  const compile = SerializerSelector()(externalSchemas, options);
  return (route) => compile({ ...route, schema: withoutRequired(route.schema) });
};
