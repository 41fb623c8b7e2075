/*
 * Pins how a customer record is read from JSON and written back. One table holds values that are
 * accepted or softened to a default, a second holds values that make the whole read throw, and the
 * last case sends a sparse record through toJson, JSON text and fromJson again.
 */
import type { JsonObject } from '../../core/json';
import { Customer } from './customer';

const BASE: JsonObject = { id: 7, full_name: 'Aysel', phone: '0501234567' };

describe('Customer.fromJson', () => {
  // The two totals are lenient in different ways. total_spent goes through its text form, so
  // '147.60' gives 147.6 while '12 AZN' fails the decimal pattern and gives 0; total_orders takes
  // numbers only, so '3' gives 0 and 3.7 gives 3.
  it.each<{ field: string; json: JsonObject; read: Partial<Customer> }>([
    { field: 'id 42.0', json: { ...BASE, id: 42.0 }, read: { id: 42 } },
    { field: 'id -3.9 truncated toward zero', json: { ...BASE, id: -3.9 }, read: { id: -3 } },
    { field: 'no full_name', json: { id: 1 }, read: { fullName: '', phone: '' } },
    { field: 'total_spent as the text 147.60', json: { ...BASE, total_spent: '147.60' }, read: { totalSpent: 147.6 } },
    { field: 'total_spent as the text 25.5', json: { ...BASE, total_spent: '25.5' }, read: { totalSpent: 25.5 } },
    { field: 'total_spent as unreadable text', json: { ...BASE, total_spent: '12 AZN' }, read: { totalSpent: 0 } },
    { field: 'total_spent as a boolean', json: { ...BASE, total_spent: true }, read: { totalSpent: 0 } },
    { field: 'total_spent null', json: { ...BASE, total_spent: null }, read: { totalSpent: 0 } },
    { field: 'total_orders as the text 3', json: { ...BASE, total_orders: '3' }, read: { totalOrders: 0 } },
    { field: 'total_orders 3.7', json: { ...BASE, total_orders: 3.7 }, read: { totalOrders: 3 } },
    {
      field: 'integer default_lat',
      json: { ...BASE, default_lat: 39, default_lng: 45.41 },
      read: { defaultLat: 39, defaultLng: 45.41 },
    },
    {
      field: 'null e-mail and address',
      json: { ...BASE, email: null, default_address: null },
      read: { email: undefined, defaultAddress: undefined },
    },
  ])('reads $field', ({ json, read }) => {
    expect(Customer.fromJson(json)).toMatchObject(read);
  });

  // Strict fields are not converted: an id of '7' throws although it looks numeric. A bad total
  // has no row here because it reads as 0 instead of throwing.
  it.each<{ field: string; json: JsonObject }>([
    { field: 'id as the text 7', json: { ...BASE, id: '7' } },
    { field: 'no id', json: { full_name: 'Aysel' } },
    { field: 'a numeric phone', json: { ...BASE, phone: 501234567 } },
    { field: 'a numeric full_name', json: { ...BASE, full_name: 5 } },
    { field: 'an e-mail that is not text', json: { ...BASE, email: false } },
    { field: 'default_lat as text', json: { ...BASE, default_lat: '39.2' } },
    { field: 'default_address as a number', json: { ...BASE, default_address: 12 } },
  ])('fails whole on $field', ({ json }) => {
    expect(() => Customer.fromJson(json)).toThrow();
  });

  it('writes every key in order and reads back an equal record', () => {
    const customer = Customer.fromJson({
      id: 3,
      email: 'a@b.az',
      total_orders: 2,
      total_spent: 19.9,
      default_lat: 39.2,
    });
    const json = customer.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'full_name',
      'phone',
      'email',
      'total_orders',
      'total_spent',
      'default_address',
      'default_lat',
      'default_lng',
    ]);
    // Absent optional fields must be written as null, since JSON.stringify drops keys whose value
    // is undefined.
    expect(json).toMatchObject({ full_name: '', default_address: null, default_lng: null });
    // The nulls turn back into undefined on reading, which is what makes the two records equal.
    expect(Customer.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(customer);
  });
});
