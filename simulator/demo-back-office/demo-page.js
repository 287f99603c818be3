/* global document, window */
// The demo back-office page. It prints through the page SDK (connectPanel, checkReceipt), and
// keeps an old-style result handler of the page contract, installed before the SDK, which the
// SDK still calls with every result. Requests the SDK cannot send (invalid ones, numbers written
// as 12.50) are posted as text with SunmiPrintBridge.postMessage(text), as older pages do.
// demo-page-main.js loads the SDK's ES modules and calls startDemoPage.
(function () {
  'use strict';

  /**
   * Starts the page: sdk is { connectPanel, loadCheck } (loadCheck resolves with the module of
   * page-sdk/check); page is the window, or a stand-in for it in tests.
   */
  function startDemoPage(sdk, page) {
    page = page || window;
    var config = JSON.parse(document.getElementById('demo-config').textContent);
    var placeholder = config.placeholder;
    var counter = 0;
    var lastPrint = null;
    var resultCount = 0;

    function byId(id) {
      return document.getElementById(id);
    }

    function freshId(key) {
      counter += 1;
      return 'demo-' + key + '-' + Date.now().toString(36) + '-' + counter;
    }

    function textOf(template, requestId) {
      return template.split(placeholder).join(requestId);
    }

    function receiptOf(request) {
      return JSON.parse(request.template).receipt;
    }

    function element(tag, attributes, text) {
      var node = document.createElement(tag);
      Object.keys(attributes).forEach(function (name) {
        node.setAttribute(name, attributes[name]);
      });
      if (text !== undefined) node.textContent = text;
      return node;
    }

    function prepend(list, item) {
      list.insertBefore(item, list.firstChild);
    }

    // Pages written for the byte-per-character delivery repair each string like this.
    function repaired(value) {
      if (typeof value !== 'string') return value;
      try {
        return decodeURIComponent(escape(value));
      } catch {
        return value; // already text
      }
    }

    function member(result, key) {
      var value = result !== null && typeof result === 'object' ? result[key] : undefined;
      return value === undefined ? null : repaired(value);
    }

    function sentItem(requestId, label) {
      var item = element('li', {
        'data-testid': 'sent',
        'data-request-id': requestId,
        'data-answered': 'false',
      });
      item.appendChild(element('span', { class: 'summary' }, label + ' '));
      item.appendChild(element('code', {}, requestId || '(id made by the SDK)'));
      prepend(byId('sent'), item);
      return item;
    }

    function timeLimit() {
      var value = Number(byId('timeout-ms').value);
      return value > 0 ? value : undefined;
    }

    // One call of the SDK: its outcome, a result or an error, is shown on its entry.
    function callSdk(requestId, label, call) {
      var item = sentItem(requestId, label);
      var options = { timeoutMs: timeLimit() };
      if (requestId) options.requestId = requestId;
      return call(options).then(
        function (result) {
          item.setAttribute('data-request-id', result.requestId);
          item.setAttribute('data-answered', 'true');
          item.setAttribute('data-outcome', 'result');
          item.appendChild(element('code', { 'data-testid': 'outcome' }, JSON.stringify(result)));
        },
        function (error) {
          item.setAttribute('data-outcome', 'error');
          item.setAttribute('data-error-name', error.name);
          if (error.name === 'PanelUnavailableError') item.setAttribute('data-error', 'no-bridge');
          item.appendChild(
            element(
              'span',
              { 'data-testid': 'outcome' },
              ' (' + error.name + ': ' + error.message + ')',
            ),
          );
        },
      );
    }

    function postText(text, requestId, label) {
      var item = sentItem(requestId, label + ' (as text)');
      var SunmiPrintBridge = page.SunmiPrintBridge;
      if (!SunmiPrintBridge) {
        item.setAttribute('data-error', 'no-bridge');
        item.appendChild(element('span', {}, ' (SunmiPrintBridge is not defined on this page)'));
        return;
      }
      try {
        SunmiPrintBridge.postMessage(text);
      } catch (error) {
        item.setAttribute('data-error', 'post-failed');
        item.appendChild(element('span', {}, ' (postMessage failed: ' + error + ')'));
      }
    }

    function send(request, requestId) {
      var id = requestId || freshId(request.key);
      if (request.group === 'ping') {
        callSdk(id, request.label, function (options) {
          return panel.ping(options);
        });
      } else if (request.route === 'sdk') {
        lastPrint = { request: request, id: id };
        callSdk(id, request.label, function (options) {
          return panel.print(receiptOf(request), options);
        });
      } else {
        if (request.group === 'receipt') lastPrint = { request: request, id: id };
        postText(textOf(request.template, id), id, request.label);
      }
      return id;
    }

    // The page's own handler of the page contract; connectPanel below chains it.
    page.__onSunmiPanelResult = function (result) {
      var requestId = String(member(result, 'requestId'));
      var item = element('li', {
        'data-testid': 'result',
        'data-request-id': requestId,
        'data-state': String(member(result, 'state')),
        'data-error-code': String(member(result, 'errorCode')),
        'data-stage': String(member(result, 'stage')),
      });
      var summary = [requestId, member(result, 'state'), String(member(result, 'errorCode'))];
      ['stage', 'message', 'warning'].forEach(function (key) {
        if (member(result, key) !== null) summary.push(key + ': ' + member(result, key));
      });
      item.appendChild(element('div', { class: 'summary' }, summary.join(' · ')));
      // As received: non-ASCII text spelled as its UTF-8 bytes, one character per byte.
      item.appendChild(element('code', { 'data-testid': 'result-json' }, JSON.stringify(result)));
      prepend(byId('results'), item);
      resultCount += 1;
      byId('result-count').textContent = String(resultCount);
      var sent = byId('sent').querySelectorAll('li');
      var known = false;
      for (var i = 0; i < sent.length; i++) {
        if (sent[i].getAttribute('data-request-id') === requestId) {
          sent[i].setAttribute('data-answered', 'true');
          known = true;
        }
      }
      // A print the terminal's keys started went out past this page's code: its result names it.
      if (!known && requestId.indexOf(config.terminalPrefix) === 0) {
        var fromKey = sentItem(requestId, 'Sent by a key of the terminal');
        fromKey.setAttribute('data-answered', 'true');
        fromKey.setAttribute('data-from', 'terminal');
      }
    };
    var panel = sdk.connectPanel({ window: page });

    function addButton(containerId, request) {
      var button = element(
        'button',
        { type: 'button', id: 'send-' + request.key, 'data-testid': 'send-' + request.key },
        request.label,
      );
      button.title = 'Expect: ' + request.expect.state + ', ' + request.expect.errorCode;
      button.addEventListener('click', function () {
        send(request);
      });
      byId(containerId).appendChild(button);
    }

    config.requests.forEach(function (request) {
      var container =
        request.group === 'invalid'
          ? 'invalid-buttons'
          : request.route === 'text'
            ? 'text-buttons'
            : request.group + '-buttons';
      addButton(container, request);
    });

    var samples = config.requests.filter(function (request) {
      return request.group === 'receipt';
    });
    var repeatRequest = samples.filter(function (request) {
      return request.key === config.repeatKey;
    })[0];
    byId('send-same-id-twice').addEventListener('click', function () {
      var id = send(repeatRequest);
      send(repeatRequest, id);
    });
    byId('resend-last').addEventListener('click', function () {
      if (lastPrint) send(lastPrint.request, lastPrint.id);
    });
    byId('print-without-id').addEventListener('click', function () {
      callSdk(undefined, repeatRequest.label + ', without an id', function (options) {
        return panel.print(receiptOf(repeatRequest), options);
      });
    });
    byId('clear-results').addEventListener('click', function () {
      byId('results').textContent = '';
      byId('sent').textContent = '';
      resultCount = 0;
      byId('result-count').textContent = '0';
    });
    byId('login-form').addEventListener('submit', function (event) {
      event.preventDefault();
      byId('login-note').hidden = false;
    });

    // The check view: what the 58 mm layout would cut or drop, without printing.
    var checkSample = byId('check-sample');
    samples.forEach(function (request) {
      checkSample.appendChild(element('option', { value: request.key }, request.label));
    });
    function showSample() {
      var request = samples.filter(function (candidate) {
        return candidate.key === checkSample.value;
      })[0];
      byId('check-input').value = JSON.stringify(receiptOf(request), null, 2);
    }
    checkSample.addEventListener('change', showSample);
    showSample();
    byId('check-receipt').addEventListener('click', function () {
      var status = byId('check-status');
      var issues = byId('issues');
      issues.textContent = '';
      var receipt;
      try {
        receipt = JSON.parse(byId('check-input').value);
      } catch (error) {
        status.textContent = 'Not JSON: ' + error.message;
        status.setAttribute('data-state', 'not-json');
        return;
      }
      sdk.loadCheck().then(function (check) {
        var found = check.checkReceipt(receipt);
        found.forEach(function (issue) {
          var item = element('li', {
            'data-testid': 'issue',
            'data-kind': issue.kind,
            'data-path': issue.path,
          });
          item.appendChild(element('span', { class: 'summary' }, issue.kind + ' '));
          item.appendChild(element('span', {}, issue.message));
          issues.appendChild(item);
        });
        status.textContent =
          found.length === 0 ? 'Nothing is cut or dropped.' : found.length + ' issue(s):';
        status.setAttribute('data-state', found.length === 0 ? 'clean' : 'issues');
      });
    });

    byId('page-origin').textContent = page.location ? page.location.origin : '';
    var status = byId('bridge-status');
    status.setAttribute('data-available', String(panel.available));
    status.textContent = panel.available
      ? 'SunmiPrintBridge is available.'
      : 'SunmiPrintBridge is not available: open this page in the panel.';
    // For the browser's console and the end-to-end tests.
    page.demo = { panel: panel, receipts: {} };
    samples.forEach(function (request) {
      page.demo.receipts[request.key] = receiptOf(request);
    });
  }

  window.startDemoPage = startDemoPage;
  window.addEventListener('load', function () {
    if (window.demo) return;
    var status = document.getElementById('bridge-status');
    status.setAttribute('data-available', 'false');
    status.textContent = 'The page SDK did not load: run npm run sdk:build, then reload.';
  });
})();
