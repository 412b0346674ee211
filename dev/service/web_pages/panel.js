// The pop-up pages' buttons call the bridge method they name; getAppInfo's answer shows in the panel.
window.qovPanel = {
  info(result) {
    document.querySelector('[data-testid="panel-info"]').textContent = JSON.stringify(result);
  },
};
for (const button of document.querySelectorAll('[data-method]')) {
  button.addEventListener('click', () =>
    window.QovJsBridge.postMessage(JSON.stringify({ method: button.dataset.method, callbackFunc: '' })),
  );
}
window.QovJsBridge.postMessage(JSON.stringify({ method: 'getAppInfo', callbackFunc: 'qovPanel.info' }));
