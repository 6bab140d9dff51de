import { notFound, routeNotFound, validationError } from './errors';

describe('error bodies', () => {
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
