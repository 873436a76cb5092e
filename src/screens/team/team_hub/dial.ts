import { AppLauncherService } from '#/services/device/app_launcher_service';
import { telAddress } from '#/utils/phone_format';
import { showSnackBar } from '#/widgets/snack_bar_host';

/** Opens the dialler on a member's number; says so when nothing could. */
export async function dialMember(phone: string, launcher: AppLauncherService = AppLauncherService.instance): Promise<void> {
  const address = telAddress(phone);
  const opened = address !== undefined && (await launcher.open(address));
  if (!opened) showSnackBar(`无法拨号 ${phone}`);
}
