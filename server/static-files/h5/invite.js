// Fills the invitation page with the inviter's type and id from its address, and carries both into
// the sign-up link.
(function () {
  // The link is "/h5/#/?invite_type=1&invite_id=25": the keys live in the hash.
  var hash = location.hash.replace(/^#\/?/, '');
  // With no "?" in the hash, the ordinary query string is read instead, so "/h5/?invite_id=25"
  // also gives id 25.
  var query = hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : location.search.slice(1);
  var params = new URLSearchParams(query);
  var type = params.get('invite_type') || '';
  var id = params.get('invite_id') || '';
  document.getElementById('invite-type').textContent = type === '1' ? '用户邀请' : type || '-';
  document.getElementById('invite-id').textContent = id || '-';
  if (/^\d+$/.test(id)) {
    document.getElementById('lead').textContent =
      '你的好友（ID ' + id + '）邀请你加入 Movara，下载注册后一起约教练、组队运动！';
    document.getElementById('signup').href =
      '../#/pages/login/login?invite_type=' + encodeURIComponent(type) + '&invite_id=' + encodeURIComponent(id);
  }
})();
