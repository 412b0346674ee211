// The campaign test page: one button, parameter box and output per bridge method. Each answer is written
// into the method's output as JSON ("(no argument)" for a call without one) and counted. As event pages
// do to lay out their header, it reads the app info as it starts; that first answer has an output of its own.
const methods = {
  login: {},
  getUserInfo: {},
  openShare: {},
  getAppInfo: {},
  sendLog: { info: JSON.stringify({ H5_USER_EVENT: 'campaign_click', from: 'campaign' }) },
  getShareChannel: {},
  showToast: { message: 'Hello from the campaign' },
  closePage: {},
  closeWebViewPage: {},
  payProduct: { productId: 'coins_60' },
  qovHttpGet: { url: 'api/v1/live/coin/userInfo' },
  qovHttpPostJson: { url: 'api/v1/live/activity/common/popUpIn', contentData: '{}' },
  openLiveGiftDialog: {},
  followUser: { uid: 20001 },
  openUserInfoDialog: { uid: 20001 },
  openLiveStream: { channelName: 'live_20002' },
  spPut: { key: 'campaign_seen', value: 'abc' },
  spGet: { key: 'campaign_seen' },
  sendGift: { gift: { id: 1, coins: 1, giftType: 1, name: 'Rose' }, giftCount: 1 },
  openGiftBagDialog: {},
};

const answers = {};
window.qovAnswers = answers;
const root = document.getElementById('methods');
for (const [method, params] of Object.entries(methods)) {
  const row = document.createElement('div');
  row.className = 'row';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = method;
  button.dataset.testid = `run-${method}`;
  const box = document.createElement('textarea');
  box.value = JSON.stringify(params);
  box.dataset.testid = `params-${method}`;
  box.setAttribute('aria-label', `${method} parameters`);
  const output = document.createElement('output');
  output.dataset.testid = `out-${method}`;
  output.dataset.count = '0';
  answers[method] = function (...args) {
    output.dataset.count = String(Number(output.dataset.count) + 1);
    output.textContent = args.length === 0 ? '(no argument)' : JSON.stringify(args[0]);
  };
  button.addEventListener('click', () => {
    let parsed;
    try {
      parsed = JSON.parse(box.value || '{}');
    } catch {
      output.textContent = 'bad parameters';
      return;
    }
    window.QovJsBridge.postMessage(
      JSON.stringify({ method, params: parsed, callbackFunc: `qovAnswers.${method}` }),
    );
  });
  row.append(button, box, output);
  root.append(row);
}

window.qovCampaign = {
  started(result) {
    // When the first answer came, on the clock the module's page shares, for the benchmark.
    window.qovFirstAnswerAt ??= performance.timeOrigin + performance.now();
    document.querySelector('[data-testid="campaign-info"]').textContent = JSON.stringify(result);
  },
};
window.QovJsBridge.postMessage(JSON.stringify({ method: 'getAppInfo', callbackFunc: 'qovCampaign.started' }));
