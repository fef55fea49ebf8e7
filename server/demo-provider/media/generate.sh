#!/bin/sh
# Regenerates the demo provider's media. The outputs are committed, so this only runs when the media
# should change (ffmpeg with libx264, libx265, the ac3 encoder and drawtext is needed; CI never runs
# it). With file names as arguments only those files are made, so one new sample does not rewrite
# the others with whatever ffmpeg this machine has.
#
# The 12 s files: 25 fps and 32 kHz, 300 video frames and exactly 375 AAC frames of 1024 samples, so
# the live loop closes on a frame boundary of both tracks. One key frame per second, no B-frames, so
# the live stream can start at any second and decode order equals presentation order.
#
# The longer movies (45 s and 3 min) let players be tested on resume points and on the next-episode
# countdown; they are tiny pictures at low bitrates to stay small in the repository.
#
# The codec samples are what a browser cannot decode: HEVC video with AC-3 sound (Chromium refuses
# the file), HEVC with AAC (sound without picture) and H.264 with AC-3 (picture without sound).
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

# small SIZE RATE SECONDS LABEL RATE_HZ: a small test picture with its label and clock, and a tone.
small() {
  picture="testsrc2=size=$1:rate=$2:duration=$3,drawtext=fontfile=${FONT}:fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-6:text='$4 %{pts\\:hms}'"
  tone="sine=frequency=440:sample_rate=$5:duration=$3,volume=0.2"
  seconds=$3
  shift 5
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$picture" -f lavfi -i "$tone" \
    -map 0:v -map 1:a -t "$seconds" "$@"
}

SMALL_H264="-c:v libx264 -profile:v main -pix_fmt yuv420p -preset medium -sc_threshold 0 -bf 0"
SMALL_HEVC="-c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -b:v 100k -g 25"

make() {
  case "$1" in
    movie-faststart.mp4) run -movflags +faststart movie-faststart.mp4 ;;
    # Without fast-start the index sits at the end, which players only find with a Range request.
    movie-tail-index.mp4) run movie-tail-index.mp4 ;;
    movie.mkv) run movie.mkv ;;
    live.ts) run -f mpegts -mpegts_flags +resend_headers -muxdelay 0 -muxpreload 0 live.ts ;;
    movie-45s.mp4)
      small 320x180 25 45 'Zarvo 45 s' 32000 $SMALL_H264 -b:v 100k -maxrate 120k -bufsize 240k \
        -g 25 -keyint_min 25 -c:a aac -b:a 32k -ac 1 -movflags +faststart movie-45s.mp4 ;;
    movie-3min.mp4)
      small 192x108 10 180 'Zarvo 3 min' 16000 $SMALL_H264 -b:v 24k -maxrate 36k -bufsize 72k \
        -g 10 -keyint_min 10 -c:a aac -b:a 16k -ac 1 -movflags +faststart movie-3min.mp4 ;;
    hevc-ac3.mkv)
      small 320x180 25 12 'HEVC AC-3' 48000 $SMALL_HEVC -c:a ac3 -b:a 64k -ac 2 hevc-ac3.mkv ;;
    hevc-aac.mp4)
      small 320x180 25 12 'HEVC AAC' 32000 $SMALL_HEVC -tag:v hvc1 -c:a aac -b:a 32k -ac 1 \
        -movflags +faststart hevc-aac.mp4 ;;
    h264-ac3.mp4)
      small 320x180 25 12 'H.264 AC-3' 48000 $SMALL_H264 -b:v 100k -g 25 -c:a ac3 -b:a 64k -ac 2 \
        -movflags +faststart h264-ac3.mp4 ;;
    *) echo "unknown media file: $1" >&2; exit 2 ;;
  esac
}

ALL="movie-faststart.mp4 movie-tail-index.mp4 movie.mkv live.ts movie-45s.mp4 movie-3min.mp4 hevc-ac3.mkv hevc-aac.mp4 h264-ac3.mp4"
if [ "$#" -eq 0 ]; then set -- $ALL; fi
for file in "$@"; do make "$file"; done
ls -l "$@"
