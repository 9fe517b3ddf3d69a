// The invitation page: a code request with its 60-second countdown, then registration with the
// inviter's code. The checks and their texts are those of the application's registration screen.
/* global document */
(function () {
  'use strict';
  var root = document.getElementById('invite');
  var form = document.getElementById('invite-form');
  var phone = document.getElementById('phone');
  var code = document.getElementById('code');
  var agreed = document.getElementById('agreed');
  var send = document.getElementById('send');
  var register = document.getElementById('register');
  var message = document.getElementById('message');
  var done = document.getElementById('done');
  var doneText = document.getElementById('done-text');
  // Leaves before any listener is attached when the page has no form to drive.
  if (!root || !form) return;

  var inviteCode = root.getAttribute('data-invite-code') || '';
  // Anything but 2 counts as 1, including a missing attribute, since Number(null) is 0.
  var userType = Number(root.getAttribute('data-user-type')) === 2 ? 2 : 1;
  var sendPath = root.getAttribute('data-send-path');
  var registerPath = root.getAttribute('data-register-path');
  /** the number's account exists already */
  var DUPLICATE = 1007;

  // Seconds left before another code may be requested; above 0 the send button only answers with a
  // message.
  var remaining = 0;
  var codeSent = false;
  var timer = null;
  // Shared by both buttons: while a code request is running, a registration is ignored, and the
  // other way round.
  var busy = false;

  function say(text) {
    message.textContent = text;
  }

  // Takes a service reply as well as an error thrown by `post`, since both carry `description`;
  // anything without a usable one gets the general text.
  function refusal(envelope) {
    return envelope && typeof envelope.description === 'string' && envelope.description !== '' ? envelope.description : '通讯错误';
  }

  function finish(text) {
    form.hidden = true;
    doneText.textContent = text;
    done.hidden = false;
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    }).then(function (res) {
      // The network handler is the second argument of the same `then`, so it does not catch this
      // throw and the two messages stay distinct. A reply that is not JSON rejects without a
      // `description` and ends in the general text of `refusal`.
      if (!res.ok) throw { description: '服务器繁忙，请稍后再试' };
      return res.json();
    }, function () {
      throw { description: '网络连接失败，请稍后再试' };
    });
  }

  // From 60, the first tick shows 59; the sixtieth reaches 0, stops the timer and offers a new
  // code.
  function tick() {
    remaining -= 1;
    if (remaining <= 0) {
      remaining = 0;
      clearInterval(timer);
      timer = null;
      send.textContent = '重新获取验证码';
    } else {
      send.textContent = remaining + '秒后重新获取';
    }
  }

  function startCountdown() {
    codeSent = true;
    remaining = 60;
    send.textContent = '60秒后重新获取';
    if (timer) clearInterval(timer);
    timer = setInterval(tick, 1000);
  }

  send.addEventListener('click', function () {
    if (remaining > 0) return say('倒计时结束后再发送');
    var number = phone.value.trim();
    if (number === '') return say('请先输入手机号');
    if (busy) return;
    busy = true;
    say('');
    post(sendPath, { phone: number, user_type: userType })
      .then(function (envelope) {
        if (envelope.result === 0) {
          // The countdown starts on success only, so a refused or failed request can be repeated
          // at once.
          startCountdown();
          say('验证码已发送');
        } else if (envelope.result === DUPLICATE) {
          finish('该手机号已注册，请打开应用直接登录');
        } else {
          say(refusal(envelope));
        }
      }, function (e) {
        say(refusal(e));
      })
      .then(function () {
        // Runs after success and failure alike, because the handler before it turns a rejection
        // into a normal result.
        busy = false;
      });
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (!agreed.checked) return say('请您同意以上协议');
    var number = phone.value.trim();
    var typed = code.value.trim();
    if (number === '') return say('请先输入手机号');
    if (typed === '') return say('输入验证码');
    // Without a code sent since the page loaded, any typed code is refused here and no request is
    // made.
    if (!codeSent) return say('验证码错误');
    if (busy) return;
    busy = true;
    register.disabled = true;
    say('');
    post(registerPath, { phone: number, code: typed, invite_code: inviteCode, user_type: userType })
      .then(function (envelope) {
        if (envelope.result === 0) finish('注册成功！打开应用即可登录使用');
        else if (envelope.result === DUPLICATE) finish('该手机号已注册，请打开应用直接登录');
        else say(refusal(envelope));
      }, function (e) {
        say(refusal(e));
      })
      .then(function () {
        busy = false;
        register.disabled = false;
      });
  });
})();
