/** The start screen: the logo while the client starts. */
export function SplashView() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flexDirection: 'column', gap: 16 }}>
      <img src="assets/images/logo.svg" alt="Pruvex" width={120} height={120} />
    </div>
  );
}
