/*
 * Checks the wording and shape of the error bodies without starting a server. Hand-made Ajv
 * findings go through `schemaError`, which words them from the schema's `x-label` and `x-invalid`,
 * sorts them by field and passes them to `validationError` for the summary message. The texts are
 * compared exactly, so a change of wording in the error module has to be made here too.
 */
import { notFound, routeNotFound, schemaError, validationError } from './errors';

describe('error bodies', () => {
  // The count covers messages, not fields: `a` with two and `c` with one make three, so the first
  // is followed by "2 more errors".
  it.each([
    [{ email: ['Email wajib diisi.'] }, 'Email wajib diisi.'],
    [{ email: ['Email wajib diisi.'], password: ['Kata sandi wajib diisi.'] }, 'Email wajib diisi. (and 1 more error)'],
    [{ a: ['A.', 'B.'], c: ['C.'] }, 'A. (and 2 more errors)'],
  ])('a 422 leads with the first message: %j', (errors, message) => {
    const error = validationError(errors);
    expect(error.status).toBe(422);
    expect(error.body).toEqual({ message, errors });
  });

  it('names unknown records and routes as the client expects', () => {
    expect(notFound('Incident', 12).body.message).toBe('No query results for model [App\\Models\\Incident] 12');
    expect(routeNotFound('/api/v1/x?page=2').body.message).toBe('The route api/v1/x could not be found.');
  });
});

describe('schema findings as the 422', () => {
  const schema = {
    type: 'object',
    required: ['body', 'kind'],
    properties: {
      body: { type: 'string', maxLength: 5, 'x-label': 'Isi laporan' },
      kind: { type: 'string', enum: ['situasi'], 'x-label': 'Jenis laporan', 'x-invalid': 'Jenis laporan tidak dikenal.' },
      latitude: { type: 'number', minimum: -90, maximum: 90, 'x-label': 'Lintang' },
    },
  };
  const props = schema.properties;
  // The type is not exported, so it is taken from the parameter of `schemaError`.
  type Finding = Parameters<typeof schemaError>[0][number];
  // `parentSchema` defaults to the whole object because Ajv reports a missing field on the object
  // that requires it; findings on a value pass that property's own node.
  const finding = (keyword: string, path: string, params: Record<string, unknown>, parentSchema: Record<string, unknown> = schema): Finding => ({
    keyword,
    instancePath: path,
    params,
    parentSchema,
  });

  // Fallbacks are covered too: a missing field without a label is called by its name, and an empty
  // path is filed under `body` with the general message.
  it.each([
    [finding('required', '', { missingProperty: 'body' }), { body: ['Isi laporan wajib diisi.'] }],
    [finding('maxLength', '/body', { limit: 5 }, props.body), { body: ['Isi laporan maksimal 5 karakter.'] }],
    [finding('type', '/body', { type: 'string' }, props.body), { body: ['Isi laporan harus berupa teks.'] }],
    [finding('enum', '/kind', {}, props.kind), { kind: ['Jenis laporan tidak dikenal.'] }],
    [finding('type', '/latitude', { type: 'number' }, props.latitude), { latitude: ['Lintang harus berupa angka.'] }],
    [finding('type', '/latitude', { type: 'integer' }, props.latitude), { latitude: ['Lintang harus berupa angka.'] }],
    [finding('type', '/drill', { type: 'boolean' }, { 'x-label': 'Latihan' }), { drill: ['Latihan harus true atau false.'] }],
    [finding('type', '/plans', { type: 'array' }, { 'x-label': 'Rencana' }), { plans: ['Rencana harus berupa daftar.'] }],
    [finding('maximum', '/latitude', { limit: 90 }, props.latitude), { latitude: ['Lintang harus di antara -90 dan 90.'] }],
    [finding('required', '', { missingProperty: 'tanpa_label' }), { tanpa_label: ['tanpa_label wajib diisi.'] }],
    [finding('type', '', { type: 'object' }, {}), { body: ['Isian tidak valid.'] }],
  ])('words %j in Indonesian', (one, errors) => {
    expect(schemaError([one], schema).body.errors).toEqual(errors);
  });

  it("lists the fields in the schema's order, whatever order Ajv found them in", () => {
    const error = schemaError(
      [finding('required', '', { missingProperty: 'kind' }), finding('maxLength', '/body', { limit: 5 }, props.body), finding('minimum', '/latitude', { limit: -90 }, props.latitude)],
      schema,
    );
    expect(error.status).toBe(422);
    // Compared as a list of keys, since `toEqual` on the objects would ignore their order.
    expect(Object.keys(error.body.errors ?? {})).toEqual(['body', 'kind', 'latitude']);
    expect(error.body.message).toBe('Isi laporan maksimal 5 karakter. (and 2 more errors)');
  });
});
