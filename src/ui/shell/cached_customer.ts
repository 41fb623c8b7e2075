import { Customer } from '../../data/models/customer';
import { AppStorage } from '../../data/storage';

/** The customer kept from the last session; a cached record that no longer reads counts as none. */
export async function readCachedCustomer(): Promise<Customer | undefined> {
  const json = await AppStorage.getCustomer();
  if (json === null) return undefined;
  try {
    return Customer.fromJson(json);
  } catch {
    return undefined;
  }
}
