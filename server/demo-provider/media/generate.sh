#!/bin/sh
# Regenerates the demo provider's media. The outputs are committed, so this only runs when the media
# should change (ffmpeg with libx264 and drawtext is needed; CI never runs it).
#
# 12 s at 25 fps and 32 kHz: 300 video frames and exactly 375 AAC frames of 1024 samples, so the live
# loop closes on a frame boundary of both tracks. One key frame per second, no B-frames, so the live
# stream can start at any second and decode order equals presentation order.
set -eu
cd "$(dirname "$0")"

FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf}"
DURATION=12
COMMON_VIDEO="-c:v libx264 -profile:v main -pix_fmt yuv420p -preset medium -b:v 450k -maxrate 500k -bufsize 1000k -g 25 -keyint_min 25 -sc_threshold 0 -bf 0"
COMMON_AUDIO="-c:a aac -b:a 64k -ar 32000 -ac 2"

SOURCE="testsrc2=size=640x360:rate=25:duration=${DURATION},drawtext=fontfile=${FONT}:fontsize=44:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-24:text='Zarvo demo %{pts\\:hms}',drawtext=fontfile=${FONT}:fontsize=28:fontcolor=yellow:x=24:y=24:text='frame %{n}'"
TONE="sine=frequency=440:sample_rate=32000:duration=${DURATION},volume=0.2"

run() {
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$SOURCE" -f lavfi -i "$TONE" \
    -map 0:v -map 1:a $COMMON_VIDEO $COMMON_AUDIO -t "$DURATION" "$@"
}

run -movflags +faststart movie-faststart.mp4
# Without fast-start the index sits at the end, which players only find with a Range request.
run movie-tail-index.mp4
run movie.mkv
run -f mpegts -mpegts_flags +resend_headers -muxdelay 0 -muxpreload 0 live.ts

ls -l movie-faststart.mp4 movie-tail-index.mp4 movie.mkv live.ts
