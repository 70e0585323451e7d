#!/bin/sh
# Regenerates the committed media fixtures (Debian's ffmpeg). Run from this folder.
set -eu
SRC_V="testsrc2=size=256x144:rate=25"
SRC_A="sine=frequency=440:sample_rate=48000"
H264="-c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -b:v 48k -maxrate 64k -bufsize 128k -g 50 -keyint_min 50 -sc_threshold 0"
AAC="-c:a aac -b:a 24k -ac 1"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Live MPEG-TS: exactly 8 s (200 frames, 375 AAC frames) so that the provider can loop it
# with continuous timestamps.
ff -f lavfi -i "$SRC_V" -f lavfi -i "$SRC_A" -t 8 $H264 $AAC -f mpegts live.ts

# HLS VOD: 20 s in 2 s segments, relative segment URIs.
rm -rf hls_vod && mkdir hls_vod
ff -f lavfi -i "$SRC_V" -f lavfi -i "$SRC_A" -t 20 $H264 $AAC \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename hls_vod/seg_%03d.ts hls_vod/index.m3u8

# HLS live: 6 segments of 2 s; the provider builds the sliding playlist over them.
rm -rf hls_live && mkdir hls_live
ff -f lavfi -i "$SRC_V" -f lavfi -i "$SRC_A" -t 12 $H264 $AAC \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename hls_live/seg_%03d.ts hls_live/index.m3u8

# Movies long enough to seek in, and a short episode for chaining.
ff -f lavfi -i "$SRC_V" -f lavfi -i "$SRC_A" -t 180 $H264 $AAC -movflags +faststart movie.mp4
ff -i movie.mp4 -t 120 -c copy movie.mkv
ff -f lavfi -i "$SRC_V" -f lavfi -i "$SRC_A" -t 12 $H264 $AAC -movflags +faststart episode.mp4

# What Chromium cannot decode: HEVC video with AC-3 audio.
ff -f lavfi -i "$SRC_V" -f lavfi -i "$SRC_A" -t 10 -c:v libx265 -x265-params log-level=error -b:v 48k \
  -c:a ac3 -b:a 64k undecodable.mkv
