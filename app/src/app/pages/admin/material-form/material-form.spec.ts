/*
 * Exercises the form's rules as pure functions, with no component or backend. Each case spreads
 * its change over one valid form, so a refusal can only come from the field that was changed.
 */
import {
  MaterialFormValues,
  capitalizeString,
  hasMissingField,
  materialFormProblem,
  materialWireValues,
  priceWithoutUnit,
} from './material-form';

/**
 * The id and the colour are not in the casing that is sent, so the wire values visibly differ from
 * what was typed.
 */
const FILLED: MaterialFormValues = {
  owner: 'Corvalen',
  type: 'Fancy',
  name: 'AU9 Material',
  mid: 'au9',
  color: 'dARK blue',
  price: '125/27',
};

describe('the material form', () => {
  it.each([
    ['every field filled', {}, false],
    ['a name of blanks (texts are not trimmed)', { name: '  ' }, false],
    ['an empty name', { name: '' }, true],
    ['an empty material id', { mid: '' }, true],
    ['an empty colour', { color: '' }, true],
    ['an empty price', { price: '' }, true],
    ['no owner (the edit form before its record came)', { owner: '' }, true],
    ['no type', { type: undefined }, true],
  ])('%s: missing field %s', (_, change, missing) => {
    expect(hasMissingField({ ...FILLED, ...change })).toBe(missing);
  });

  // Three blanks count as filled, so they get past the missing-field check and are refused by the
  // price rule for 2500 ms; an empty price stops at the first check for 1000 ms.
  it.each([
    ['125/27', undefined],
    [' 99.50 / 2.5 ', undefined],
    ['-50/10', ['Please enter a price of more than 0 rupees', 2500]],
    ['100/0', ['Please enter the price for more than 0 metres', 2500]],
    ['1e308/1e-308', ['Please enter the rupees of the price as a number, e.g. 125 or 99.50', 2500]],
    ['125', ['Please enter the price as rupees/metres, e.g. 125/27', 2500]],
    ['   ', ['Please enter the price', 2500]],
    ['', ['Please fill all required fields', 1000]],
  ])('a price of %j stops the form with %j', (price, refusal) => {
    // The `&&` keeps an accepted price as undefined instead of a pair.
    const problem = materialFormProblem({ ...FILLED, price });
    expect(problem && [problem.message, problem.duration]).toEqual(refusal);
  });

  it('names a missing field before a bad price', () => {
    // Both fields are wrong here: '-1/1' alone would get a price message, but the missing name is
    // reported first.
    expect(materialFormProblem({ ...FILLED, name: '', price: '-1/1' })?.message).toBe(
      'Please fill all required fields',
    );
  });

  // With ' red' the first character is the blank, which has no upper case, so the r stays small.
  // An empty text has no first character and stays empty.
  it.each([
    ['dARK blue', 'Dark blue'],
    ['light BLUE', 'Light blue'],
    ['blue', 'Blue'],
    ['', ''],
    [' red', ' red'],
  ])('capitalizeString(%j) is %j', (typed, sent) => {
    expect(capitalizeString(typed)).toBe(sent);
  });

  it('sends the material id upper-cased and the colour capitalised; the rest as typed, the form unchanged', () => {
    // The trailing blank of the price must survive, since only the id and the colour are
    // converted.
    const form = { ...FILLED, name: 'au9 Material', price: '125/27 ' };
    expect(materialWireValues(form)).toEqual({
      owner: 'Corvalen',
      type: 'Fancy',
      name: 'au9 Material',
      mid: 'AU9',
      color: 'Dark blue',
      price: '125/27 ',
    });
    // The result is a copy: the form still bound to the screen keeps the typed casing.
    expect(form.mid).toBe('au9');
    expect(form.color).toBe('dARK blue');
  });

  it('shows a stored price without its unit letter', () => {
    // The last character is cut whatever it is, so the helper expects a price that still has its
    // unit; '125/27' would become '125/2'.
    expect(priceWithoutUnit('125/27M')).toBe('125/27');
  });
});
