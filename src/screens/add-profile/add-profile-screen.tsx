import { useState } from 'react';
import { appSettings } from '../../app/app-settings';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { isArabic, t } from '../../l10n/app-localizations';
import { useWatch } from '../../utils/use-watch';
import { Button } from '../../widgets/button';
import { showMessage } from '../../widgets/show-message';
import { TextField } from '../../widgets/text-field';
import { useDialog } from '../../widgets/use-dialog';
import { AddProfileForm, texts } from './add-profile-form';
import { AddProfileMode, addProfileModes, modeTextKey } from './add-profile-mode';
import { readAddProfileArgs } from './add-profile-route';
import { loginFailureDialog } from './login-failure-dialog';
import './add-profile-screen.css';

const discountLine = 'كود الخصم DeVIR';

/**
 * The form through which a provider account is added, or one edited, and logged into; on success the
 * dashboard takes its place.
 */
export function AddProfileScreen({ args }: PageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const showAlert = dialog.alert;
  const [form] = useState(
    () =>
      new AddProfileForm(
        {
          profiles: services.profiles,
          configService: services.configService,
          demo: () => {
            const settings = appSettings();
            return {
              serverUrl: settings.demoServerUrl,
              username: settings.demoUsername,
              password: settings.demoPassword,
            };
          },
          signal,
          text: t,
          showError: (text, durationMs) =>
            showMessage(text, { kind: 'error', ...(durationMs !== undefined ? { durationMs } : {}) }),
          showLoginFailure: (result) => void showAlert(loginFailureDialog(result)),
          onLoggedIn: () => {
            if (!signal.aborted) void navigator.replace('/dashboard');
          },
        },
        readAddProfileArgs(args),
      ),
  );
  useWatch(form);
  const editing = form.editing !== null;
  const storeUrl = appSettings().storePageUrl;

  return (
    <div className="add-profile kit-safe-area">
      <div className="add-profile__panel">
        <div className="add-profile__top">
          <h1 className="add-profile__title">{editing ? texts.editTitle : t('add_profile_title')}</h1>
          <Button
            look="text"
            size="small"
            text={t('cancel')}
            className="add-profile__cancel"
            onTap={() => void navigator.back()}
          />
        </div>

        {editing ? null : (
          <>
            <Button
              look="primary"
              icon="play"
              text={isArabic() ? 'تجربة / Demo' : 'Demo / تجربة'}
              className="add-profile__demo"
              isPrimary
              busy={form.busy}
              onTap={() => void form.useDemo()}
            />
            <div className="add-profile__divider" aria-hidden="true">
              <span>OR / أو</span>
            </div>
          </>
        )}

        <div className="add-profile__modes" role="radiogroup">
          {addProfileModes.map((mode) => (
            <Button
              key={mode}
              look="secondary"
              size="small"
              text={t(modeTextKey[mode])}
              className={`add-profile__mode${form.mode === mode ? ' add-profile__mode--selected' : ''}`}
              isPrimary={editing && form.mode === mode}
              onTap={() => form.setMode(mode)}
            />
          ))}
        </div>

        {form.mode === AddProfileMode.zarvo ? null : (
          <TextField
            key={form.mode}
            label={form.mode === AddProfileMode.code ? t('provider_code_ph') : t('server_url_ph')}
            showLabel={false}
            textAlign="center"
            isLtr
            value={form.codeOrAddress}
            onChange={(value) => form.setField('codeOrAddress', value)}
            onSubmit={() => void form.submit()}
          />
        )}
        <TextField
          label={t('profile_name')}
          showLabel={false}
          textAlign="center"
          value={form.name}
          onChange={(value) => form.setField('name', value)}
          onSubmit={() => void form.submit()}
        />
        <TextField
          label={t('username')}
          showLabel={false}
          textAlign="center"
          isLtr
          value={form.username}
          onChange={(value) => form.setField('username', value)}
          onSubmit={() => void form.submit()}
        />
        <TextField
          label={t('password')}
          showLabel={false}
          textAlign="center"
          isLtr
          isPassword
          value={form.password}
          onChange={(value) => form.setField('password', value)}
          onSubmit={() => void form.submit()}
        />

        <Button
          look="primary"
          text={editing ? texts.update : t('save_connect')}
          className="add-profile__save"
          busy={form.busy}
          onTap={() => void form.submit()}
        />

        {editing ? null : (
          <div className="add-profile__store">
            <Button
              look="text"
              size="small"
              icon="cart"
              text={`متجر Zarvo (${storeUrl})`}
              onTap={() => void services.urlLauncher.launch(storeUrl)}
            />
            <p className="add-profile__discount">{discountLine}</p>
          </div>
        )}
      </div>
      {dialog.view}
    </div>
  );
}
