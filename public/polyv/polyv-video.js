/*
 * Stand-in for the hosted on-demand video player script: the same global entry point over a plain
 * HTML video element that plays the academy server's media for a video id. A deployment points the
 * host page's setting at the vendor's script instead.
 */
;(function () {
  'use strict'
  var MEDIA_BASE = '/upload/vod/'

  function resolveWrap(wrap) {
    if (!wrap) return null
    return typeof wrap === 'string' ? document.querySelector(wrap) : wrap
  }

  /** Option values arrive as booleans or as their texts ("true"). */
  function flag(value) {
    return value === true || value === 'true'
  }

  function mediaUrl(vid) {
    return MEDIA_BASE + encodeURIComponent(String(vid || '')) + '.mp4'
  }

  function Player(options) {
    this.options = options || {}
    this.handlers = {}
    this.wrap = resolveWrap(this.options.wrap)
    this.video = document.createElement('video')
    this.video.setAttribute('playsinline', '')
    this.video.setAttribute('webkit-playsinline', 'true')
    this.video.setAttribute('x5-playsinline', 'true')
    this.video.controls = true
    this.video.preload = 'metadata'
    this.video.loop = flag(this.options.loop)
    // speed: false takes the playback-rate choice away
    if (this.options.speed === false || this.options.speed === 'false') this.video.setAttribute('controlsList', 'noplaybackrate')
    this.video.style.objectFit = this.options.cover_display === 'scaleAspectFill' ? 'cover' : 'contain'
    this.video.style.width = this.options.width || '100%'
    this.video.style.height = this.options.height || 'auto'
    this.video.style.background = '#000'
    var self = this
    this.video.addEventListener('play', function () {
      self.emit('s2j_onVideoPlay', self.options.vid)
    })
    this.video.addEventListener('pause', function () {
      self.emit('s2j_onVideoPause', self.options.vid)
    })
    this.video.addEventListener('ended', function () {
      self.emit('s2j_onPlayOver', self.options.vid)
    })
    if (this.wrap) this.wrap.appendChild(this.video)
    this.changeVid(this.options.vid)
  }

  Player.prototype.emit = function (name) {
    var args = Array.prototype.slice.call(arguments, 1)
    var list = this.handlers[name] || []
    for (var i = 0; i < list.length; i++) list[i].apply(null, args)
  }

  Player.prototype.on = function (name, fn) {
    ;(this.handlers[name] = this.handlers[name] || []).push(fn)
    return this
  }

  /** Switches to another video: given an id, or a whole options object as the factory takes. */
  Player.prototype.changeVid = function (vid) {
    if (vid && typeof vid === 'object') {
      for (var key in vid) this.options[key] = vid[key]
      this.video.loop = flag(this.options.loop)
    } else {
      this.options.vid = vid
    }
    var id = this.options.vid
    if (!id) return
    this.video.src = mediaUrl(id)
    if (flag(this.options.autoplay)) {
      var played = this.video.play()
      if (played && played.catch) played.catch(function () {})
    }
  }

  Player.prototype.j2s_resumeVideo = function () {
    return this.video.play().catch(function () {})
  }

  Player.prototype.j2s_pauseVideo = function () {
    this.video.pause()
  }

  Player.prototype.j2s_getCurrentTime = function () {
    return this.video.currentTime
  }

  Player.prototype.destroy = function () {
    this.video.pause()
    this.video.removeAttribute('src')
    this.video.load()
    if (this.video.parentNode) this.video.parentNode.removeChild(this.video)
    this.handlers = {}
  }

  window.polyvPlayer = function (options) {
    return new Player(options)
  }
})()
