/*
 * Pins the input masks and the CPF and CNPJ check with sample texts, and the list of federative
 * units with its order. The check answers yes or no; mascarar takes whatever was typed and returns
 * the text to show.
 */
import { describe, expect, it } from 'vitest';
import { ESTADOS } from '../../src/account/ConfigCtrl';
import { CEP_MASK, cpfCnpjValido, CPF_CNPJ_MASK, mascarar, TELEFONE_MASK } from '../../src/account/masks';

describe('CPF and CNPJ', () => {
  // For 529982247 the weights 10 to 2 sum to 295, remainder 9 by 11, giving 11 - 9 = 2; weights 11
  // to 2 over ten digits sum to 347, remainder 6, giving 5. Repeated ones also satisfy this
  // arithmetic, so they need a refusal of their own.
  it.each([
    ['a CPF with right check digits', '529.982.247-25', true],
    ['the same digits without punctuation', '52998224725', true],
    ['a CPF with a wrong last digit', '529.982.247-26', false],
    ['a CPF of one repeated digit', '111.111.111-11', false],
    ['ten digits', '5299822472', false],
    ['a CNPJ with right check digits', '11.222.333/0001-81', true],
    ['a CNPJ with a wrong check digit', '11.222.333/0001-82', false],
    ['twelve digits, neither a CPF nor a CNPJ', '11.222.333/0001', false],
    ['nothing', '', false],
  ])('%s: %s is %s', (_, text, valid) => {
    expect(cpfCnpjValido(text)).toBe(valid);
  });

  // Non-digits are dropped before the mask is applied, and surplus digits are cut from the end.
  it.each([
    ['52998', '529.98'],
    ['52998224725', '529.982.247-25'],
    ['112223330001', '11.222.333/0001'],
    ['11222333000181', '11.222.333/0001-81'],
    ['11222333000181999', '11.222.333/0001-81'],
    ['a1b2', '12'],
  ])(
    'the field shows %s as %s (a CPF up to 11 digits, a CNPJ from the twelfth, at most 14)',
    (typed, shown) => {
      expect(mascarar(typed, CPF_CNPJ_MASK)).toBe(shown);
    },
  );
});

describe('phones and postal codes', () => {
  // Ten digits put four before the hyphen, eleven put five. Masking an already masked postal code
  // leaves it unchanged.
  it.each([
    ['a mobile phone', TELEFONE_MASK, '11912345678', '(11) 91234-5678'],
    ['a landline', TELEFONE_MASK, '1133334444', '(11) 3333-4444'],
    ['a phone still being typed', TELEFONE_MASK, '119', '(11) 9'],
    ['a phone past eleven digits', TELEFONE_MASK, '119123456789', '(11) 91234-5678'],
    ['a postal code', CEP_MASK, '04101000', '04101-000'],
    ['a postal code already masked', CEP_MASK, '04101-000', '04101-000'],
    ['a postal code past eight digits', CEP_MASK, '041010009', '04101-000'],
  ])('%s: %s shows as %s', (_, mask, typed, shown) => {
    expect(mascarar(typed, mask)).toBe(shown);
  });
});

describe('the federative units', () => {
  it('are the 27, by name in alphabetical order with accents ignored, each with its code', () => {
    expect(ESTADOS).toHaveLength(27);
    expect(ESTADOS[0]).toEqual({ uf: 'AC', name: 'Acre' });
    expect(ESTADOS.at(-1)).toEqual({ uf: 'TO', name: 'Tocantins' });
    const names = ESTADOS.map((e) => e.name);
    // Amapá before Amazonas, Paraíba before Paraná, Rio de Janeiro before Rio Grande do Norte.
    expect(names.slice(2, 4)).toEqual(['Amapá', 'Amazonas']);
    // A plain code-point sort would fail here: í sorts after n, and capital G before small d.
    expect(names.indexOf('Paraíba')).toBeLessThan(names.indexOf('Paraná'));
    expect(names.indexOf('Rio de Janeiro')).toBeLessThan(names.indexOf('Rio Grande do Norte'));
    expect(ESTADOS.find((e) => e.uf === 'DF')?.name).toBe('Distrito Federal');
    expect(ESTADOS.find((e) => e.uf === 'SP')?.name).toBe('São Paulo');
  });
});
