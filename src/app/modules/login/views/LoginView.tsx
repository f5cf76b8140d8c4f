/*
 * Lays out the login screen over its LoginController: the tenant name, two fields bound to the
 * controller's text and focus objects, and the submit button. Typing changes the controller's
 * texts, its reaction recomputes canSubmit, and this observer then renders the button with or
 * without a press handler.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { navigation } from '../../../core/Navigator';
import { useController } from '../../../routes/RouteScope';
import { AppTitleBar } from '../../../shared/components/AppTitleBar';
import { KeyboardToolbar } from '../../../shared/components/KeyboardToolbar';
import { MyButton } from '../../../shared/components/MyButton';
import { MyScrollView } from '../../../shared/components/MyScrollView';
import { Utils } from '../../../shared/utils/Utils';
import { MyTextField } from '../components/MyTextField';
import { ACCOUNT_MAX_LENGTH, LoginController, PASSWORD_MAX_LENGTH } from '../controllers/LoginController';
import './LoginView.css';

export const LOGIN_TITLE = 'Pruvex';

/** Account and password for the enrolled device's tenant. */
export const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  // Going back needs an entry below this one: with the login alone on the stack the length is 1
  // and no back button is shown.
  const canGoBack = navigation.stack.length > 1;
  // Built once per controller, so a render caused by canSubmit hands the toolbar the same config
  // object again.
  const toolbar = useMemo(() => Utils.getKeyboardToolbarConfig([controller.accountFocus, controller.passwordFocus]), [controller]);
  return (
    <div className="login-view">
      <AppTitleBar title={LOGIN_TITLE} showBack={canGoBack} />
      <MyScrollView className="login-view__body" padding="24px 32px">
        <div className="login-view__tenant">{controller.equipment.tenantName ?? ''}</div>
        <MyTextField controller={controller.account} focus={controller.accountFocus} maxLength={ACCOUNT_MAX_LENGTH} hint="请输入账号" />
        <MyTextField controller={controller.password} focus={controller.passwordFocus} maxLength={PASSWORD_MAX_LENGTH} hint="请输入密码" isPassword />
        <div className="login-view__submit">
          <MyButton text="登录" onPressed={controller.canSubmit ? () => void controller.login() : undefined} minWidth="100%" minHeight={45} />
        </div>
      </MyScrollView>
      <KeyboardToolbar config={toolbar} />
    </div>
  );
});
