// Values reach the app through `@tev/contract/app` so that the web bundle carries no zod. The
// lint rule guards the app's imports; this guards the other side: a module of that entry that
// imports a schema module (even for one constant) would bring zod back, and nothing else fails.
describe("the contract's entry for the app", () => {
  beforeEach(() => {
    jest.resetModules();
    jest.doMock('zod', () => {
      throw new Error('zod was loaded');
    });
  });

  it('loads without zod and has what the screens use', () => {
    const contract = require('@tev/contract/app');
    expect(contract.can('admin', 'client.write')).toBe(true);
    expect(contract.formatEuros(1234.5)).toBe('1234,50 €');
  });

  it('is told apart from the whole contract, which does need zod', () => {
    expect(() => require('@tev/contract')).toThrow('zod was loaded');
  });
});
