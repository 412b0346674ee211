// The pop-up pages' buttons call the bridge method they name; getAppInfo's answer shows in the panel.
// A button with parameters ("data-params") shows its answer in the panel's answer output.
window.qovPanel = {
  info(result) {
    // When the first answer came, on the shared clock, for the benchmark.
    window.qovPanelAnsweredAt = performance.timeOrigin + performance.now();
    document.querySelector('[data-testid="panel-info"]').textContent = JSON.stringify(result);
  },
  answer(result) {
    document.querySelector('[data-testid="panel-answer"]').textContent = JSON.stringify(result);
  },
};
for (const button of document.querySelectorAll('[data-method]')) {
  button.addEventListener('click', () => {
    const params = button.dataset.params ? JSON.parse(button.dataset.params) : {};
    const callbackFunc = button.dataset.params ? 'qovPanel.answer' : '';
    window.QovJsBridge.postMessage(JSON.stringify({ method: button.dataset.method, params, callbackFunc }));
  });
}
window.QovJsBridge.postMessage(JSON.stringify({ method: 'getAppInfo', callbackFunc: 'qovPanel.info' }));
