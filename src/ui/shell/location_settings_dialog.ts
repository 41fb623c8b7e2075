import { openAppSettings } from '../../core/app_settings';
import { confirmDialog } from './confirm_dialog';

/**
 * Once the location permission has been refused for good the system no longer asks; the only way
 * back is the app's settings, which the customer is offered here.
 */
export async function offerLocationSettings(): Promise<void> {
  const answer = await confirmDialog({
    title: 'Yer icazəsi verilməyib',
    message: 'Yerini göstərmək üçün ayarlarda yer icazəsini aç.',
    confirmLabel: 'Ayarlar',
    cancelLabel: 'Bağla',
    filledConfirm: true,
  });
  if (answer === true) await openAppSettings();
}
