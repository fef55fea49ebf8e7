import { useEffect, useState } from 'react';
import { t } from '../../l10n/app-localizations';
import type { DeviceEntry } from '../../services/sync-service';
import { Button } from '../../widgets/button';
import { Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { deviceEntryName, lastActiveDate } from './device-entries';

export interface LinkedDevicesDialogProps {
  /** Asked once each time the dialog opens; an empty answer also stands for a failed request. */
  loadDevices: () => Promise<DeviceEntry[]>;
  thisDeviceId: string;
  onUnlink: (id: string) => void;
  onClose: () => void;
  /** Told the list it received, once. */
  onLoaded?: (devices: readonly DeviceEntry[]) => void;
}

/** The account's devices: this one marked, every other one with its unlink button. */
export function LinkedDevicesDialog(props: LinkedDevicesDialogProps) {
  const { loadDevices, thisDeviceId, onUnlink, onClose } = props;
  const [devices, setDevices] = useState<DeviceEntry[] | null>(null);
  const [unlinking, setUnlinking] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void loadDevices().then(
      (list) => {
        if (!shown) return;
        setDevices(list);
        props.onLoaded?.(list);
      },
      () => {
        if (shown) setDevices([]);
      },
    );
    return () => {
      shown = false;
    };
    // One request per opening of the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Dialog
      title={t('linked_devices')}
      icon="devices"
      width="calc(800 * var(--kit-px))"
      onDismiss={onClose}
      // Primary, so it takes the focus also when the dialog opens again after an unlinking, outside any
      // key press, where its scope looks for a focus before its buttons have registered.
      actions={
        <Button text={t('cancel')} look="secondary" isPrimary focusKey="devices-cancel" onTap={onClose} />
      }
    >
      {devices === null ? (
        <div className="settings-devices__waiting">
          <Spinner size="calc(64 * var(--kit-px))" />
        </div>
      ) : devices.length === 0 ? (
        <p className="settings-devices__empty">No devices found</p>
      ) : (
        <ul className="settings-devices">
          {devices.map((device) => {
            const current = device.id === thisDeviceId;
            return (
              <li className="settings-devices__entry" key={device.id} data-device-id={device.id}>
                <Icon
                  name={current ? 'phone' : 'help'}
                  className={`settings-devices__icon${current ? ' settings-devices__icon--current' : ''}`}
                />
                <span className="settings-devices__texts">
                  <bdi className="settings-devices__name">{deviceEntryName(device)}</bdi>
                  <span className="settings-devices__seen">
                    {t('last_active')} {lastActiveDate(device['lastActive'])}
                  </span>
                </span>
                {current ? (
                  <span className="settings-devices__current">{t('current_device')}</span>
                ) : (
                  <Button
                    text={t('unlink_device')}
                    look="danger"
                    size="small"
                    className="settings-unlink-button"
                    focusKey={`devices-unlink:${device.id}`}
                    busy={unlinking === device.id}
                    onTap={() => {
                      if (unlinking !== null) return;
                      setUnlinking(device.id);
                      onUnlink(device.id);
                    }}
                  />
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Dialog>
  );
}
