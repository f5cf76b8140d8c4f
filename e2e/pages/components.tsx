/*
 * Mounts a gallery of the shared components for a browser test and records what they do. Callbacks
 * built by one helper push event names into a single array on `window`, next to the navigator and
 * four of the text controllers. The theme from the query string is applied before anything
 * renders. The routes are registered before the two pushes that put the gallery on top of a plain
 * base page.
 */
import { InfiniteScroll, List, PullToRefresh } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { navigation } from '../../src/app/core/Navigator';
import { bridgeBackKey } from '../../src/app/routes/BackKeyBridge';
import { RouteStack } from '../../src/app/routes/RouteStack';
import { ThemeService } from '../../src/app/theme/ThemeService';
import { currentTheme } from '../../src/app/theme/ThemeUtils';
import { BaseDialog } from '../../src/app/shared/components/BaseDialog';
import { ClickInfoItem } from '../../src/app/shared/components/ClickInfoItem';
import { ClickItem } from '../../src/app/shared/components/ClickItem';
import { InputFocus } from '../../src/app/shared/components/InputFocus';
import { KeyboardToolbar } from '../../src/app/shared/components/KeyboardToolbar';
import { LoadAssetImage } from '../../src/app/shared/components/LoadAssetImage';
import { LoadImage } from '../../src/app/shared/components/LoadImage';
import { MyButton } from '../../src/app/shared/components/MyButton';
import { MyCard } from '../../src/app/shared/components/MyCard';
import { MyScrollView } from '../../src/app/shared/components/MyScrollView';
import { MySelectButton } from '../../src/app/shared/components/MySelectButton';
import { refreshFooter, refreshHeader } from '../../src/app/shared/components/RefreshStyle';
import { StateLayout } from '../../src/app/shared/components/StateLayout';
import { StateType } from '../../src/app/shared/components/StateType';
import { TextController } from '../../src/app/shared/components/TextController';
import { TextFieldItem } from '../../src/app/shared/components/TextFieldItem';
import { showElasticDialog } from '../../src/app/shared/utils/ElasticDialog';
import { Utils } from '../../src/app/shared/utils/Utils';
import '../../src/app/App.css';

/** What the components did, read by the browser test. */
const events: string[] = [];
// The window holds the same array that the callbacks push to, not a copy, so the list has to be
// changed in place: a new array in its stead would cut the test off from later events.
(window as unknown as { __events: string[] }).__events = events;
/**
 * Calling `log` only builds a callback; the event is recorded when that callback runs. It ignores
 * its arguments, so it fits a press handler and a promise's `then` alike.
 */
const log = (event: string) => () => void events.push(event);

const params = new URLSearchParams(location.search);
// Anything but exactly `dark`, a missing parameter included, gives the light mode. The mode has to
// be set before `theme` is read below, because the CSS variables are built from that value.
currentTheme.setMode(params.get('theme') === 'dark' ? 'dark' : 'light');
const theme = currentTheme.theme;
// The variables go on the html element, so everything in the document inherits them, even what is
// mounted outside the React root. They are written once, at load.
for (const [name, value] of Object.entries(ThemeService.cssVariables(theme))) document.documentElement.style.setProperty(name, value);

/**
 * The controllers and focus objects live at module level, so each render of the gallery hands the
 * same instances to its fields.
 */
const quantity = new TextController();
const length = new TextController();
const phone = new TextController();
const remark = new TextController();
const account = new TextController();
const password = new TextController();
const accountFocus = new InputFocus();
const passwordFocus = new InputFocus();
// Only these four controllers can be reached through `window`; the account and password ones are
// left out and serve the rows that have a focus object.
(window as unknown as { __fields: Record<string, TextController> }).__fields = { quantity, length, phone, remark };

const LONG = '第一行的说明文字很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长';

function ElasticContent() {
  return (
    <BaseDialog title="展示内容(多选)" onConfirm={log('dialog-confirm')}>
      <div style={{ padding: 16 }}>弹窗内容</div>
    </BaseDialog>
  );
}

/**
 * The header gets a fixed time, 09:05 on 1 January 2024 (months count from 0), so its input is the
 * same on each run. `loadMore` appends through the updater but tests the `rows` of its own render,
 * before the append. From two rows, the loads that see 2 and 3 rows carry on, and the one that
 * sees 4 adds a fifth row and ends the loading.
 */
function RefreshList() {
  const [rows, setRows] = useState(['第1行', '第2行']);
  const [hasMore, setHasMore] = useState(true);
  return (
    <PullToRefresh {...refreshHeader({ lastUpdated: new Date(2024, 0, 1, 9, 5) })} onRefresh={async () => setRows(['第1行'])}>
      <List>{rows.map((r) => <List.Item key={r}>{r}</List.Item>)}</List>
      <InfiniteScroll hasMore={hasMore} loadMore={async () => { setRows((r) => [...r, `第${r.length + 1}行`]); if (rows.length > 3) setHasMore(false); }}>
        {refreshFooter()}
      </InfiniteScroll>
    </PullToRefresh>
  );
}

/**
 * Components appear with and without a callback, so both variants can be compared. Dialog buttons
 * log the choice, while `confirm-closed` and `elastic-closed` come from `then`, once the promise
 * of the dialog has resolved. The toolbar gets the same two focus objects as the account and
 * password rows, in the order of those rows. The images cover the value `none`, a path named as
 * missing and an asset path, each under its own test id.
 */
function Gallery() {
  return (
    <MyScrollView padding="12px 16px" bottom={<MyButton text="底部按钮" onPressed={log('bottom')} style={{ width: '100%' }} />}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        <MyButton text="可用按钮" onPressed={log('enabled')} />
        <MyButton text="禁用按钮" />
        <MyButton text="红色按钮" backgroundColor="#FF4759" onPressed={log('red')} minWidth={160} minHeight={40} />
        <MyButton text="打开确认" onPressed={() => void Utils.dialogShowYesAndNo('是否打开文件', log('yes'), log('no')).then(log('confirm-closed'))} />
        <MyButton text="选择类型" onPressed={() => void Utils.dialogShowYesAndNo('选择类型', log('scrap'), log('rework'), { buttonYes: '报废', buttonNo: '返工' })} />
        <MyButton text="打开弹窗" onPressed={() => void showElasticDialog(() => <ElasticContent />).then(log('elastic-closed'))} />
        <div style={{ width: 140 }}><MySelectButton title="12" subtitle="1/3" backgroundColor="#FF4759" onPressed={log('tile')} /></div>
        <div style={{ width: 140 }}><MySelectButton title="13" subtitle="0/3" /></div>
        <LoadAssetImage name="schedule" width={22} height={22} color="#FF4759" />
        <LoadAssetImage name="txxz" width={20} height={20} />
        <LoadAssetImage name="txwxz" width={20} height={20} />
      </div>
      <div data-testid="rows">
        <ClickItem title="无操作" content="只读值" />
        <ClickItem title="有操作" content="一行值" onTap={log('tap')} />
        <ClickItem title="三行值" content={LONG} maxLines={3} onTap={log('tap3')} />
        <ClickInfoItem text={LONG} maxLines={2} />
        <TextFieldItem controller={quantity} title="数量" keyboard="number" />
        <TextFieldItem controller={length} title="长度" keyboard="decimal" />
        <TextFieldItem controller={phone} title="电话" keyboard="phone" />
        <TextFieldItem controller={remark} title="备注" />
        <TextFieldItem controller={account} title="账号" focus={accountFocus} />
        <TextFieldItem controller={password} title="密码" focus={passwordFocus} />
        <KeyboardToolbar config={Utils.getKeyboardToolbarConfig([accountFocus, passwordFocus])} />
      </div>
      <MyCard><div style={{ padding: 12 }}>卡片内容</div></MyCard>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(9, 1fr)', gap: 4, height: 180 }}>
        {(Object.keys(StateType) as StateType[]).map((t) => (
          <div key={t} data-testid={`state-${t}`} style={{ border: '1px dashed var(--app-divider)' }}><StateLayout type={t} /></div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div data-testid="image-none"><LoadImage imageUrl="none" width={80} /></div>
        <div data-testid="image-broken"><LoadImage imageUrl={`${location.origin}/no-such-image.png`} width={80} /></div>
        <div data-testid="image-good"><LoadImage imageUrl={`${location.origin}/assets/images/state/zwgc.svg`} width={80} /></div>
      </div>
      <div style={{ height: 200, overflow: 'auto' }}><RefreshList /></div>
    </MyScrollView>
  );
}

// The table has to be in place before the pushes at the end, which refer to these names.
navigation.setRoutes([
  { name: '/base', view: () => <div>底页</div> },
  { name: '/gallery', view: Gallery },
]);
bridgeBackKey(navigation);
(window as unknown as { __navigation: typeof navigation }).__navigation = navigation;
// The page must contain an element with the id `root`; the exclamation mark only silences the type
// check, and `createRoot` throws on null.
createRoot(document.getElementById('root')!).render(<RouteStack />);
// Neither push is awaited. The base page goes first so that it lies under the gallery and going
// back has somewhere to land.
void navigation.push('/base');
void navigation.push('/gallery');
