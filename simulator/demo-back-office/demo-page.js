/* global document, window, SunmiPrintBridge */
// The demo back-office page: talks to the panel only through the page contract,
// SunmiPrintBridge.postMessage(text) one way and window.__onSunmiPanelResult(result) the other.
(function () {
  'use strict';

  var config = JSON.parse(document.getElementById('demo-config').textContent);
  var placeholder = config.placeholder;
  var counter = 0;
  var lastPrint = null;
  var resultCount = 0;

  function byId(id) {
    return document.getElementById(id);
  }

  function bridgeAvailable() {
    return typeof SunmiPrintBridge !== 'undefined' && SunmiPrintBridge !== null;
  }

  function freshId(key) {
    counter += 1;
    return 'demo-' + key + '-' + Date.now().toString(36) + '-' + counter;
  }

  function textOf(template, requestId) {
    return template.split(placeholder).join(requestId);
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

  function post(text, requestId, label) {
    var item = element('li', {
      'data-testid': 'sent',
      'data-request-id': requestId,
      'data-answered': 'false',
    });
    item.appendChild(element('span', { class: 'summary' }, label + ' '));
    item.appendChild(element('code', {}, requestId));
    prepend(byId('sent'), item);
    if (!bridgeAvailable()) {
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
    var text = textOf(request.template, id);
    if (request.group === 'receipt') lastPrint = { text: text, id: id, label: request.label };
    post(text, id, request.label);
    return id;
  }

  function member(result, key) {
    var value = result !== null && typeof result === 'object' ? result[key] : undefined;
    return value === undefined ? null : value;
  }

  window.__onSunmiPanelResult = function (result) {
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
    item.appendChild(element('code', { 'data-testid': 'result-json' }, JSON.stringify(result)));
    prepend(byId('results'), item);
    resultCount += 1;
    byId('result-count').textContent = String(resultCount);
    var sent = byId('sent').querySelectorAll('li');
    for (var i = 0; i < sent.length; i++) {
      if (sent[i].getAttribute('data-request-id') === requestId) {
        sent[i].setAttribute('data-answered', 'true');
      }
    }
  };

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

  var containers = { ping: 'ping-buttons', receipt: 'receipt-buttons', invalid: 'invalid-buttons' };
  config.requests.forEach(function (request) {
    addButton(containers[request.group], request);
  });

  var repeatRequest = config.requests.filter(function (request) {
    return request.key === config.repeatKey;
  })[0];
  byId('send-same-id-twice').addEventListener('click', function () {
    var id = send(repeatRequest);
    send(repeatRequest, id);
  });
  byId('resend-last').addEventListener('click', function () {
    if (lastPrint) post(lastPrint.text, lastPrint.id, lastPrint.label + ' (again)');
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

  byId('page-origin').textContent = window.location.origin;
  var status = byId('bridge-status');
  status.setAttribute('data-available', String(bridgeAvailable()));
  status.textContent = bridgeAvailable()
    ? 'SunmiPrintBridge is available.'
    : 'SunmiPrintBridge is not available: open this page in the panel.';
})();
