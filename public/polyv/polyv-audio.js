/*
 * Stand-in for the hosted audio player script: `new PlvAudioPlayer(options)` over a plain HTML audio
 * element playing the academy server's media for an audio id.
 */
;(function () {
  'use strict'
  var MEDIA_BASE = '/upload/vod/'

  function PlvAudioPlayer(options) {
    this.options = options || {}
    this.handlers = {}
    // container wins over wrap, and either may be a selector or an element. If nothing is found,
    // the audio element still works but is not attached to the page.
    var wrap = this.options.container || this.options.wrap
    this.wrap = typeof wrap === 'string' ? document.querySelector(wrap) : wrap
    this.audio = document.createElement('audio')
    this.audio.controls = true
    this.audio.preload = 'metadata'
    this.audio.style.width = '100%'
    var self = this
    ;['play', 'pause', 'ended', 'timeupdate'].forEach(function (name) {
      self.audio.addEventListener(name, function () {
        self.emit(name, self.audio.currentTime)
      })
    })
    if (this.wrap) this.wrap.appendChild(this.audio)
    this.changeVid(this.options.vid)
  }

  PlvAudioPlayer.prototype.emit = function (name) {
    var args = Array.prototype.slice.call(arguments, 1)
    var list = this.handlers[name] || []
    // The length is read on each pass, so a handler added during an emit also runs in it.
    for (var i = 0; i < list.length; i++) list[i].apply(null, args)
  }

  PlvAudioPlayer.prototype.on = function (name, fn) {
    ;(this.handlers[name] = this.handlers[name] || []).push(fn)
    return this
  }

  PlvAudioPlayer.prototype.changeVid = function (vid) {
    this.options.vid = vid
    // An id of "a b" gives /upload/vod/a%20b.mp3; an empty id leaves the current source in place.
    if (vid) this.audio.src = MEDIA_BASE + encodeURIComponent(String(vid)) + '.mp3'
  }

  PlvAudioPlayer.prototype.play = function () {
    // Browsers reject this promise when playback is blocked; the catch makes it resolve instead.
    return this.audio.play().catch(function () {})
  }

  PlvAudioPlayer.prototype.pause = function () {
    this.audio.pause()
  }

  PlvAudioPlayer.prototype.destroy = function () {
    this.audio.pause()
    if (this.audio.parentNode) this.audio.parentNode.removeChild(this.audio)
    // The pause event fires after pause() returns, so by then it finds no handlers to call.
    this.handlers = {}
  }

  window.PlvAudioPlayer = PlvAudioPlayer
})()
